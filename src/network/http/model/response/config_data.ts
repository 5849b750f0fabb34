import { defineRecord, field } from '@/network/http/model/record_kit';

/** The service configuration. */
export class ConfigData extends defineRecord('ConfigData', {
  tos_url: field.text(),
  reg_mode: field.text(),
  reg_email_verify: field.bool(),
  private_url: field.text(),
  help_url: field.text(),
  /** HTML for the plan tab of the pay centre. */
  payment_terms: field.text(),
  /** HTML for the recharge page. */
  deposit_terms: field.text(),
  /** The chat site key when "crisp_website_id" is blank. */
  crisp_key: field.text(),
  /** The chat choice of the customer-service launch. */
  customer_service: field.text(),
  /** Lenient: "1", 1, 1.0 and 1.7 give 1; absent or 1 enables the chat. */
  crisp_enable: field.lenientInt(),
  crisp_website_id: field.text(),
  crisp_url: field.text(),
  crisp_token_url: field.text(),
  /** Lenient, as `crisp_enable`. */
  chatwoot_enable: field.lenientInt(),
  chatwoot_base_url: field.text(),
  chatwoot_website_token: field.text(),
  chatwoot_locale: field.text(),
  chatwoot_position: field.text(),
  chatwoot_type: field.text(),
  chatwoot_launcher_title: field.text(),
}) {}

/** The latest app version, all texts. */
export class VersionData extends defineRecord('VersionData', {
  version: field.text(),
  /** The latest build number, as text. */
  internal_version: field.text(),
  download_url: field.text(),
  /** "1" marks a required update. */
  force_version: field.text(),
  update_notice: field.text(),
  update_notice_title: field.text(),
  update_notice_confirm: field.text(),
}) {}
