import { materializeAutoContributions } from './micro_funds/micro_fund_rules';
import { autoConvertProjections } from './months/month_rules';
import { materializeRecurringInstances } from './recurring/recurring_rules';

/** What turns an app data as stored into the one the app works on, in this order: at a start and after a restore. */
export const LOAD_TIME_STEPS = [
  autoConvertProjections,
  materializeRecurringInstances,
  materializeAutoContributions,
];
