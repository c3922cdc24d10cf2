import type { AppData } from '../../data/models/app_data';
import { materializeAutoContributions } from '../micro_funds/micro_fund_rules';
import { autoConvertProjections } from '../months/month_rules';
import { materializeRecurringInstances } from '../recurring/recurring_rules';
import type { RuleEnv } from '../rule_env';

/** What turns an app data as stored into the one the app works on, in this order. */
const LOAD_TIME_STEPS = [autoConvertProjections, materializeRecurringInstances, materializeAutoContributions];

/**
 * The app data that a restored backup becomes: the imported one after the same load-time steps as at
 * a start. A step that fails is reported and leaves the app data as it was, as at a start, so that no
 * file can keep the restore from ending in an app data.
 */
export function restoreBackupRule(
  imported: AppData,
  env: RuleEnv,
  onStepError: (step: string, error: unknown) => void,
): AppData {
  let data = imported;
  for (const step of LOAD_TIME_STEPS) {
    try {
      data = step(data, env);
    } catch (error) {
      onStepError(step.name, error);
    }
  }
  return data;
}
