import type { ReadStatementInWorker } from '../../../domain/statement/statement_types';
import { type LateModule, lateModule } from '../../ui/late_module';

/** The statements the picker offers. */
export const STATEMENT_FILE_TYPES = '.csv,.txt,.tsv,.xlsx,.xls,.ods,.ofx,.qfx,.qif,.n43,.aeb,.q43';

/** The reading of statements, fetched with the first statement chosen. */
export type StatementReaderCode = LateModule<{ readStatementInWorker: ReadStatementInWorker }>;

/** The statement reader (its worker's start), loaded with the first statement chosen. */
export const statementReader: StatementReaderCode = lateModule(
  () => import('../../providers/statement_reader'),
);

/** The import's flow and page, loaded when "Importar movimientos" is tapped. */
export const importFlowCode = () => import('./import_flow');
