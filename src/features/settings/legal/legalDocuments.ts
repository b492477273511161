/** The legal texts the app ships: English literals, translated where they are shown. */

export interface LegalSection {
  /**
   * Shown as the section's heading and also used as its React key in `LegalDocumentView`, so it
   * must be unique within a document.
   */
  readonly title: string;
  /**
   * One string, shown as a single text block. The English wording is what gets passed to the
   * translation, so an edit here needs a matching Chinese entry; the test fails when `translate`
   * returns the English unchanged.
   */
  readonly body: string;
}

/**
 * The common shape that lets one view show all three documents. `readonly` guards it at compile
 * time, and the documents below are also frozen at run time.
 */
export interface LegalDocument {
  /**
   * Becomes the page header, and names the document's case in the test.
   */
  readonly title: string;
  /**
   * A complete sentence rather than a date value, so it is translated whole and not formatted for
   * the locale.
   */
  readonly updated: string;
  /**
   * Shown between the update line and the first section.
   */
  readonly introduction: string;
  /**
   * The array order is the order on screen.
   */
  readonly sections: readonly LegalSection[];
}

/**
 * Shared by all three documents, so changing it changes the line on each of them. The new sentence
 * needs its own Chinese text as well.
 */
const updated = 'Last updated July 19, 2026';

/**
 * `Object.freeze` reaches one level only. That is why each section is frozen here, and each
 * section array and document separately below.
 */
const section = (title: string, body: string): LegalSection => Object.freeze({ title, body });

/**
 * The test expects exactly eight sections, so adding or removing one means changing that count
 * too. The wording describes how the app behaves and names the path "Account → Delete account"; if
 * that menu or the handling of data changes, this text has to change with it. The last section
 * promises an updated date for material changes, which is the `updated` line above.
 */
export const privacyPolicy: LegalDocument = Object.freeze({
  title: 'Privacy Policy',
  updated,
  introduction:
    'Morvane uses the minimum information needed to provide accounts, Community sharing, device control, and support.',
  sections: Object.freeze([
    section(
      'Information you provide',
      'If you create an account, we store your verified email address and/or phone number, display name, password in securely hashed form when one is set, and an optional profile image. We also store Tables, Patterns, Lights, images, descriptions, tags, likes, favorites, reports, and other content you choose to submit.',
    ),
    section(
      'Device and technical information',
      'The app stores saved-device details and preferences needed to connect to and control your Morvane. Local-network commands are sent directly between the app and your device. Wi-Fi credentials used during device setup are not intended to be uploaded to your Morvane account.',
    ),
    section(
      'How information is used',
      'We use information to operate account sync, display Community content, remember preferences, deliver firmware updates, prevent abuse, review reports, troubleshoot failures, and improve product reliability.',
    ),
    section(
      'Storage and sharing',
      'Account data is stored by Morvane service providers used for hosting, databases, and media storage. Content you publish to Community is visible to other users. We do not sell personal information.',
    ),
    section(
      'Retention and deletion',
      'We retain account information while your account is active. You can permanently delete your account from Account → Delete account. This removes your cloud profile and associated cloud content, subject to short-lived operational backups and records we must retain for security or legal reasons.',
    ),
    section(
      'Your choices',
      'You can keep creations private, remove profile images, remove Community shares, and delete your account. Device-only data can be removed by deleting saved devices or uninstalling the app.',
    ),
    section(
      'Children',
      'Morvane is not directed to children under 13, or the minimum digital-consent age required in their country. We do not knowingly collect personal information from children below that age.',
    ),
    section(
      'Contact and changes',
      'The final public support and privacy contact will be published on the Morvane website. Material policy changes will be reflected here with an updated date.',
    ),
  ]),
});

/**
 * The test expects six sections here. The terms cover the hardware as well as the app and
 * Community, so the section on device use belongs to this document and not to the guidelines.
 */
export const termsOfUse: LegalDocument = Object.freeze({
  title: 'Terms of Use',
  updated,
  introduction:
    'These terms govern responsible use of the Morvane app, connected devices, and Community services.',
  sections: Object.freeze([
    section(
      'Your account',
      'Provide accurate account information, protect your password, and use only accounts and devices you are authorized to control.',
    ),
    section(
      'Safe device use',
      'Keep hands and objects away from moving mechanisms. Follow product setup, maintenance, electrical, and firmware-update instructions. Do not use modified hardware or software in a way that could create a safety risk.',
    ),
    section(
      'Your content',
      'You keep ownership of content you create. When you publish content to Community, you give Morvane permission to host, process, display, and distribute it as needed to operate the service. You must have the rights to anything you upload.',
    ),
    section(
      'Acceptable use',
      'Do not misuse the service, interfere with other users or devices, upload unlawful or harmful material, evade security controls, or use automation to spam or manipulate engagement.',
    ),
    section(
      'Moderation',
      'Morvane may review reports and remove, restrict, or preserve content or accounts when necessary to enforce these terms, protect users, or comply with law.',
    ),
    section(
      'Service changes',
      'Features may be updated, suspended, or discontinued as the product develops. Additional purchase, warranty, or regional terms may apply to Morvane hardware and paid services.',
    ),
  ]),
});

/**
 * The test expects five sections. "Report Table" is quoted as the name of an action in the app, so
 * the two should be renamed together. The apostrophe in "another person’s" is the curly one: a
 * straight one would make a different string, and a translation stored under the present wording
 * would no longer match it.
 */
export const communityGuidelines: LegalDocument = Object.freeze({
  title: 'Community Guidelines',
  updated,
  introduction:
    'Share creative, safe, and original Morvane experiences. These rules apply to names, descriptions, tags, images, Patterns, Lights, Tables, and future Explore posts.',
  sections: Object.freeze([
    section(
      'Be respectful and safe',
      'Do not post harassment, hate speech, sexual content, graphic violence, dangerous instructions, illegal material, or content that targets or exploits another person.',
    ),
    section(
      'Share authentic work',
      'Do not spam, mislead users, impersonate others, manipulate likes, or upload copyrighted or trademarked material without permission.',
    ),
    section(
      'Protect privacy',
      'Do not publish passwords, network credentials, addresses, private communications, or another person’s personal information.',
    ),
    section(
      'Reporting and review',
      'Use Report Table on Community content when it breaks these rules. Reports are sent to the moderation queue for review. Repeated misuse of reporting may itself lead to restrictions.',
    ),
    section(
      'Enforcement',
      'Depending on severity and history, Morvane may dismiss a report, remove content, limit sharing, suspend an account, or permanently remove an account.',
    ),
  ]),
});
