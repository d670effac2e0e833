import type { OwnMechanism } from '@contract/study'

/** What the card shows: an own-institution record, or a favourite whose `id` is the institution's. */
export type OwnSchoolCard = Partial<Pick<OwnMechanism, 'mechanism_id'>> & { id?: number } & Pick<OwnMechanism, 'avatar' | 'name' | 'score' | 'years_operation' | 'label'>
