import type { AppData } from '../../data/models/app_data';
import { LOAD_TIME_STEPS } from '../load_time_steps';
import type { RuleEnv } from '../rule_env';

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
