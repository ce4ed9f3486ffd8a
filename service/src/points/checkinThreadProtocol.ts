import type { CheckInOutcome, CheckInRequest, CheckInTemplates } from './checkinRule.ts';

/** What the check-in thread is started with. */
export interface CheckInThreadData {
  file: string;
  templates: CheckInTemplates;
  autocheckpointPages: number;
}

export type ToCheckInThread =
  | { type: 'check-ins'; jobs: Array<{ id: number; request: CheckInRequest }>; autocheckpointPages: number }
  | { type: 'close' };

export type CheckInAnswer = { id: number; outcome: CheckInOutcome } | { id: number; error: string };

/** The answers to the check-ins of one commit. */
export type FromCheckInThread = CheckInAnswer[];
