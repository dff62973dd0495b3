/*
 * Checks, from tables of input and expected result, how message data becomes a notification's tag,
 * title and body, and which sources get a logo.
 */
import { describe, expect, it } from 'vitest';
import { notificationIcon, notificationText } from './push_notification';

describe('push notification: what the app and its messaging worker show', () => {
  // Values that are not strings count as missing, so each field falls back separately. The
  // ellipsis is counted within the limit: a 500-character title becomes 119 characters plus "…",
  // 120 in all.
  it.each<[string, Record<string, unknown>, { tag: string; title: string; body: string }]>([
    ['the service\'s texts, tagged by the event', { title: 'AFAD: 4.5', body: 'SINDIRGI', eventKey: 'afad:1' }, { tag: 'afad:1', title: 'AFAD: 4.5', body: 'SINDIRGI' }],
    ['no event key: tagged by the title', { title: 'AFAD: 4.5' }, { tag: 'AFAD: 4.5', title: 'AFAD: 4.5', body: '' }],
    ['nothing usable: the product\'s name', { title: 7, body: null, eventKey: {} }, { tag: 'tremorix', title: 'Tremorix', body: '' }],
    ['long texts clipped with an ellipsis', { title: 't'.repeat(500), body: 'b'.repeat(500), eventKey: 'k'.repeat(500) }, { tag: `${'k'.repeat(199)}…`, title: `${'t'.repeat(119)}…`, body: `${'b'.repeat(399)}…` }],
  ])('%s', (_, data, shown) => {
    expect(notificationText(data)).toEqual(shown);
  });

  // The source becomes part of a file path, so anything but a known code must give undefined.
  it('shows the logo of a known source only', () => {
    expect([notificationIcon('kandilli'), notificationIcon('../x'), notificationIcon(undefined)]).toEqual(['assets/images/kandilli_logo.png', undefined, undefined]);
  });
});
