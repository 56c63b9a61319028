import { envelopeRecord } from '@/core/network/json_reader';
import { CallSessionData } from '@/models/call/call_session_data';

/** The answer to a session creation; a missing status counts as 200. */
export const InitiateCallResponse = envelopeRecord(CallSessionData.fromSessionJson, {
  missingStatusCode: 200,
});
export type InitiateCallResponse = InstanceType<typeof InitiateCallResponse>;
