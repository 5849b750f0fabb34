import { defineRecord, field } from '@/network/http/model/record_kit';

/** The sign-in answer: the token that goes into "Authorization". */
export class RegisterData extends defineRecord('RegisterData', {
  token: field.text(),
}) {}
