import type { Mechanism } from '@contract/course'

/** The institution fields the card shows. */
export type SchoolCard = Pick<Mechanism, 'id' | 'name' | 'avatar' | 'score' | 'years_operation' | 'distance' | 'label'>
