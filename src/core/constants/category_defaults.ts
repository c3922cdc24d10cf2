import { Category } from '../../data/models/category';

type Row = readonly [id: string, name: string, icon: string, color: string];

const EGRESOS: readonly Row[] = [
  ['cat_e01', 'Vivienda', 'house', '#E53935'],
  ['cat_e02', 'Mercado', 'shoppingCart', '#FB8C00'],
  ['cat_e03', 'Restaurantes', 'forkKnife', '#F4511E'],
  ['cat_e04', 'Transporte', 'car', '#1E88E5'],
  ['cat_e05', 'Moto/Vehículo', 'motorcycle', '#6D4C41'],
  ['cat_e06', 'Servicios', 'wifiHigh', '#5E35B1'],
  ['cat_e07', 'Salud', 'heartbeat', '#D81B60'],
  ['cat_e08', 'Ropa', 'tShirt', '#8E24AA'],
  ['cat_e09', 'Ocio', 'gameController', '#00ACC1'],
  ['cat_e10', 'Educación', 'graduationCap', '#43A047'],
  ['cat_e11', 'Mascotas', 'pawPrint', '#795548'],
  ['cat_e12', 'Otros', 'dotsThree', '#757575'],
];

const INGRESOS: readonly Row[] = [
  ['cat_i01', 'Salario', 'briefcase', '#2E7D32'],
  ['cat_i02', 'Freelance', 'wrench', '#1565C0'],
  ['cat_i03', 'Bonos', 'trophy', '#F9A825'],
  ['cat_i04', 'Alquiler cobrado', 'buildings', '#6A1B9A'],
  ['cat_i05', 'Inversiones', 'chartLineUp', '#00838F'],
  ['cat_i06', 'Regalos', 'gift', '#AD1457'],
  ['cat_i07', 'Reembolsos', 'arrowUDownLeft', '#4527A0'],
  ['cat_i08', 'Otros', 'plusCircle', '#546E7A'],
];

/** Small expenses in these categories are never ant expenses. */
const ESSENTIAL_EGRESOS: ReadonlySet<string> = new Set([
  'cat_e01',
  'cat_e02',
  'cat_e04',
  'cat_e05',
  'cat_e06',
  'cat_e07',
  'cat_e10',
  'cat_e11',
]);

const build = (rows: readonly Row[]): Category[] =>
  rows.map(([id, name, icon, color]) => new Category({ id, name, icon, color }));

export const CategoryDefaults = {
  /** The 12 built-in expense categories, as new records on each call. */
  defaultEgresos: (): Category[] => build(EGRESOS),
  /** The 8 built-in income categories, as new records on each call. */
  defaultIngresos: (): Category[] => build(INGRESOS),
  /** Compares the id alone, exactly: a file's own "Vivienda" under another id is not essential. */
  isEssentialEgreso: (categoryId: string | null | undefined): boolean =>
    categoryId != null && ESSENTIAL_EGRESOS.has(categoryId),
} as const;
