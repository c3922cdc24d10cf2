import { lateModule } from '../../ui/late_module';
import type { StatementReaderCode } from './statement_import_rows';

/** The statement reader (its worker's start), loaded with the first statement chosen. */
export const statementReader: StatementReaderCode = lateModule(
  () => import('../../providers/statement_reader'),
);
