import { REFUSALS } from '../../../domain/statement/statement_refusals';
import { STATEMENT_MAX_BYTES } from '../../../domain/statement/statement_types';
import { lateModule } from '../../ui/late_module';
import type { StatementReaderCode } from './statement_import_rows';

/** The statement reader, loaded with the first statement chosen. */
export const statementReader: StatementReaderCode = lateModule(async () => {
  const { readStatement } = await import('../../../domain/statement/read_statement');
  return {
    readStatementInWorker: async (file, overrides) => {
      if (file.size > STATEMENT_MAX_BYTES) return { ok: false, message: REFUSALS.tooLarge };
      return readStatement(new Uint8Array(await file.arrayBuffer()), file.name, overrides);
    },
  };
});
