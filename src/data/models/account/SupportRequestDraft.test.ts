/*
 * Fixes the words and labels of the support categories and report reasons, the draft's hold on its
 * attachments, and the receipt's tolerance of odd JSON. The two lists are compared as ordered
 * pairs of word and label, so moving an entry fails just as renaming one does.
 */
import { describe, expect, it } from 'vitest';
import {
  ContentReportReason,
  contentReportReasonLabel,
  contentReportReasons,
} from '../library/ContentReportReason';
import {
  SupportRequestAttachment,
  SupportRequestCategory,
  SupportRequestDraft,
  supportRequestCategories,
  supportRequestCategoryLabel,
} from './SupportRequestDraft';
import { SupportRequestReceipt } from './SupportRequestReceipt';

describe('SupportRequestCategory', () => {
  it('lists the categories in form order with their words and labels', () => {
    // The order comes from `Object.values`, which follows the order the keys are declared in;
    // reordering the constant reorders the form.
    expect(supportRequestCategories.map((c) => [c, supportRequestCategoryLabel(c)])).toEqual([
      ['bug_report', 'Bug report'],
      ['device_support', 'Device support'],
      ['app_support', 'App support'],
      ['account_support', 'Account support'],
      ['feature_request', 'Feature request'],
      ['feedback', 'Feedback'],
      ['other', 'Other'],
    ]);
    expect(SupportRequestCategory.featureRequest).toBe('feature_request');
  });
});

describe('ContentReportReason', () => {
  it('lists the reasons in sheet order with their words and labels', () => {
    expect(contentReportReasons.map((r) => [r, contentReportReasonLabel(r)])).toEqual([
      ['inappropriate', 'Inappropriate content'],
      ['sexual', 'Sexual content'],
      ['violence', 'Violence or graphic content'],
      ['hate', 'Hate speech'],
      ['harassment', 'Harassment or bullying'],
      ['spam', 'Spam or misleading content'],
      ['intellectual_property', 'Intellectual property'],
      ['dangerous', 'Dangerous or illegal activity'],
      ['other', 'Other'],
    ]);
    expect(ContentReportReason.intellectualProperty).toBe('intellectual_property');
  });
});

describe('SupportRequestDraft', () => {
  it('keeps its own unmodifiable list of attachments in the order given', () => {
    const photos = [
      new SupportRequestAttachment({ bytes: new Uint8Array([1]), fileName: 'a.jpg' }),
      new SupportRequestAttachment({ bytes: new Uint8Array([2]), fileName: 'b.jpg' }),
    ];
    const draft = new SupportRequestDraft({ category: 'feedback', message: ' Hi ', attachments: photos });
    // Shrinks the caller's array after the draft exists. The draft still lists both photos because
    // its constructor copied the array.
    photos.pop();
    expect(draft.attachments.map((a) => a.fileName)).toEqual(['a.jpg', 'b.jpg']);
    // The cast gets past the readonly type so that the runtime guard is tested: pushing to a
    // frozen array throws a TypeError. After the pop, `photos[0]` is still the first photo.
    expect(() => (draft.attachments as SupportRequestAttachment[]).push(photos[0]!)).toThrow(TypeError);
    // The draft keeps the surrounding spaces, since trimming is left to the service.
    expect(draft.message).toBe(' Hi ');
  });
});

describe('SupportRequestReceipt.fromJson', () => {
  // Each object sits in an array of its own because `it.each` spreads a row into arguments. The
  // rows go from an empty object to wrong types and an unreadable date.
  it.each([
    [{}],
    [{ id: 17, status: 'open', created_at: '2026-01-02T03:04:05Z' }],
    [{ id: { nested: true }, status: [1], created_at: 'not a date' }],
    [{ id: null, created_at: 5 }],
  ])('never fails on %j', (json) => {
    expect(SupportRequestReceipt.fromJson(json)).toBeInstanceOf(SupportRequestReceipt);
  });
});
