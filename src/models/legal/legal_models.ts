/*
 * Names the two legal documents, gives each its page title, and reads a document answer into a
 * frozen record of its HTML and update time, both kept as the text received.
 */
import { envelopeRecord, readText } from '@/core/network/json_reader';
import type { JsonObject } from '@/core/network/json_reader';

export enum LegalDocumentKind {
  privacyPolicy = 'privacyPolicy',
  termsAndConditions = 'termsAndConditions',
}

/**
 * Every kind other than the terms gets the privacy title, so a new enum member needs its own
 * branch here.
 */
export function legalDocumentTitle(kind: LegalDocumentKind): string {
  return kind === LegalDocumentKind.termsAndConditions ? 'Terms & Conditions' : 'Privacy Policy';
}

export class LegalDocumentData {
  constructor(
    readonly html: string,
    readonly updatedAt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): LegalDocumentData {
    return new LegalDocumentData(readText(json, 'html'), readText(json, 'updatedAt'));
  }
}

export const LegalDocumentResponse = envelopeRecord(LegalDocumentData.fromJson);
export type LegalDocumentResponse = InstanceType<typeof LegalDocumentResponse>;
