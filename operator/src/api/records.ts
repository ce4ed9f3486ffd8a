// Types only: the service's record schemas describe every answer; nothing of the service enters the bundle.
export type {
  MemberAtVenue,
  MemberSummary,
  Operator,
  OperatorSession,
  Outcome,
  Reward,
  VenueRef,
} from 'brivonta-service/schemas/operator';
