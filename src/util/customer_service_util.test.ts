/*
 * Runs resolveCustomerServiceLaunch over configurations given as raw JSON and compares the whole
 * launch object. The shared crisp and chatwoot fragments are spread into the rows, and the
 * expected launches crispLaunch and chatwootLaunch are what those fragments yield. The rows cover
 * mode choice, fallback between the chats, the enable flags and URL building.
 */
import { describe, expect, it } from 'vitest';
import { ConfigData } from '@/network/http/model/response/config_data';
import {
  CustomerServiceLaunchType,
  customerServiceLaunchTypeText,
  resolveCustomerServiceLaunch,
} from '@/util/customer_service_util';

/**
 * Padded on purpose: the expected id "site-1" shows that the value is trimmed.
 */
const crisp = { crisp_website_id: ' site-1 ' };
/**
 * The base ends in a slash that must go before "/widget" is appended. The token holds a blank and
 * an ampersand, so it must be encoded: "tok en&1" becomes "tok%20en%261", then "tok+en%261".
 */
const chatwoot = {
  chatwoot_base_url: 'https://chat.example.com/',
  chatwoot_website_token: 'tok en&1',
};
const crispLaunch = { type: CustomerServiceLaunchType.crisp, crispWebsiteId: 'site-1' };
const chatwootLaunch = {
  type: CustomerServiceLaunchType.webView,
  url: 'https://chat.example.com/widget?website_token=tok+en%261',
  title: '在线客服',
};

function launch(json: Record<string, unknown>) {
  return resolveCustomerServiceLaunch(ConfigData.fromJson(json));
}

describe('resolveCustomerServiceLaunch', () => {
  // Keys after a spread override it, which is how a row blanks the token or turns a chat off. For
  // an address mode crisp is still tried first, so the address is used only when crisp yields
  // nothing; it keeps its capital "Chat" because lower-casing serves the mode comparison alone.
  it.each([
    ['no configuration', undefined, undefined],
    ['crisp mode', { customer_service: 'crisp', ...crisp, ...chatwoot }, crispLaunch],
    ['empty mode prefers crisp', { ...crisp, ...chatwoot }, crispLaunch],
    ['empty mode falls back to chatwoot', { ...chatwoot }, chatwootLaunch],
    ['chatwoot mode', { customer_service: ' Chatwoot ', ...crisp, ...chatwoot }, chatwootLaunch],
    [
      'CHATWOOT with an empty token uses crisp',
      { customer_service: 'CHATWOOT', ...crisp, ...chatwoot, chatwoot_website_token: '' },
      crispLaunch,
    ],
    ['none mode', { customer_service: 'none', ...crisp, ...chatwoot }, undefined],
    [
      'crisp_key when the website id is blank',
      { crisp_website_id: '  ', crisp_key: 'key-2' },
      { type: CustomerServiceLaunchType.crisp, crispWebsiteId: 'key-2' },
    ],
    [
      'crisp disabled in crisp mode',
      { customer_service: 'crisp', ...crisp, crisp_enable: 0 },
      undefined,
    ],
    [
      'crisp disabled in an address mode',
      { customer_service: 'https://help.example.com/Chat', ...crisp, crisp_enable: '0' },
      { type: CustomerServiceLaunchType.webView, url: 'https://help.example.com/Chat' },
    ],
    [
      'an address mode without crisp',
      { customer_service: ' https://help.example.com/Chat ' },
      { type: CustomerServiceLaunchType.webView, url: 'https://help.example.com/Chat' },
    ],
    [
      'an address mode with crisp',
      { customer_service: 'https://help.example.com', ...crisp },
      crispLaunch,
    ],
    ['a mode that is no web address', { customer_service: 'javascript:alert(1)' }, undefined],
    [
      'chatwoot disabled',
      { customer_service: 'chatwoot', ...chatwoot, chatwoot_enable: 2 },
      undefined,
    ],
    [
      'a chatwoot base that is no web address',
      { customer_service: 'chatwoot', ...chatwoot, chatwoot_base_url: 'file:///x/' },
      undefined,
    ],
    [
      'chatwoot with a locale and a title',
      {
        ...chatwoot,
        chatwoot_base_url: 'https://chat.example.com',
        chatwoot_locale: 'zh CN',
        chatwoot_launcher_title: ' 客服 ',
      },
      {
        type: CustomerServiceLaunchType.webView,
        url: 'https://chat.example.com/widget?website_token=tok+en%261&locale=zh+CN',
        title: '客服',
      },
    ],
  ])('%s', (_case, json, expected) => {
    // The row without JSON passes undefined straight to the resolver, so it tests an absent
    // configuration and not an empty one.
    const result = json === undefined ? resolveCustomerServiceLaunch(undefined) : launch(json);
    // An extra defined field fails toEqual, so the plain address rows also show that no title is
    // set.
    expect(result).toEqual(expected);
  });

  it('names the launch types', () => {
    expect(customerServiceLaunchTypeText(CustomerServiceLaunchType.webView)).toBe(
      'CustomerServiceLaunchType.webView',
    );
    // Pins the numeric values, which reordering the enum members would change.
    expect([CustomerServiceLaunchType.crisp, CustomerServiceLaunchType.webView]).toEqual([0, 1]);
  });
});
