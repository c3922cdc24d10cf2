import { nameUuid } from '../../core/utils/name_uuid';

/** The namespace of the ids derived from what records stand for. */
const NAMESPACE = '3f0c2a5e-8d7b-4c61-9a2e-5b1d7f4e6c90';

/** The UUID of a name within Pelmora's namespace, the same on every device. */
export const derivedUuid = (name: string): string => nameUuid(NAMESPACE, name);
