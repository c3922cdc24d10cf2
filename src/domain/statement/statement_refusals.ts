/*
 * Holds the Spanish texts shown when a file is refused, keyed by reason, with the size limit taken
 * from STATEMENT_MAX_BYTES.
 */
import { STATEMENT_MAX_BYTES } from './statement_types';

/**
 * Shared by the image and PDF messages, so a newly readable format is added to both here.
 */
const FORMATS = 'CSV, Excel (xlsx o xls), OpenDocument (ods), OFX, QIF o cuaderno 43';

/**
 * The limit is divided into megabytes, 20971520 / 1048576 = 20; a limit that is not a whole number
 * of them would show decimals.
 */
export const REFUSALS = {
  empty: 'El archivo está vacío.',
  tooLarge: `El archivo ocupa más de ${STATEMENT_MAX_BYTES / (1024 * 1024)} MB, el máximo que se puede leer. Descarga del banco un periodo más corto.`,
  image: `Este archivo es una imagen, no un extracto bancario. Descarga el extracto de tu banco como ${FORMATS}.`,
  pdf: `Los extractos en PDF no se pueden leer. Descarga el extracto de tu banco como ${FORMATS}.`,
  zip: 'Este archivo es un ZIP: descomprímelo y elige el extracto que contiene.',
  noTable: 'Este archivo no contiene una tabla de movimientos.',
  notStatement: 'Este archivo no parece un extracto bancario.',
  unreadableSpreadsheet:
    'Esta hoja de cálculo no se puede abrir: puede estar dañada o protegida con contraseña.',
  noMovements: 'Este extracto no trae ningún movimiento.',
} as const;
