/*
 * Renders the contact form and, once a receipt exists, a thank-you view in its place. The state
 * lives in the `form` object handed in: the components read its fields while rendering and call
 * its methods on input, and the MobX observers draw again when a field they read changes. Input
 * goes from a control to the form object and comes back as new field values. Photos take a longer
 * path, because each attachment's bytes must become an object URL before an image element can show
 * them, and that URL has to be released again.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState } from 'react';
import {
  type SupportRequestAttachment,
  type SupportRequestCategory,
  supportRequestCategories,
  supportRequestCategoryLabel,
} from '../../../data/models/account/SupportRequestDraft';
import {
  supportMaxPhotos,
  supportMessageMaxLength,
} from '../../../data/services/catalog/SupportRequestService';
import { useLocalized } from '../../../shared/localization/localized';
import { Text } from '../../../shared/localization/Text';
import { FilledButton, IconButton, OutlinedButton } from '../../../shared/ui/Button';
import { Icon } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { CircularProgressIndicator } from '../../../shared/ui/Progress';
import { settingsSubtitleStyle } from '../../../shared/ui/settingsSubtitleStyle';
import { SectionPanel } from '../../../shared/views/SectionPanel';
import { SettingsPageIcons } from '../settingsPageIcons';
import { SettingsPage } from '../settingsPageLayout';
import type { ContactFormState } from './ContactFormState';
import './contact.css';

export interface ContactUsPageDeps {
  /**
   * `Pick` limits the page to the members it reads or calls, so a plain object with these members
   * will do as well as the full class. A component that needs another member has to have it added
   * to this list first.
   */
  readonly form: Pick<
    ContactFormState,
    | 'category'
    | 'message'
    | 'photos'
    | 'receipt'
    | 'submitting'
    | 'picking'
    | 'categoryError'
    | 'messageError'
    | 'signedIn'
    | 'fieldsEnabled'
    | 'canAddPhotos'
    | 'chooseCategory'
    | 'editMessage'
    | 'pickPhotos'
    | 'removePhoto'
    | 'submit'
  >;
  /**
   * Leaves the page. The header's back button and the thank-you view's Done button both end here.
   */
  close(): void;
}

/** A support request to the maker: a request type, a message and up to three photos. */
export const ContactUsPage = observer(function ContactUsPage({ deps }: { deps: ContactUsPageDeps }) {
  // The page itself reads just `receipt` from the form. Typing in the message therefore redraws
  // `ContactForm` but not this component.
  const { form } = deps;
  // A non-null `receipt` is the sole switch between the two views. The swap unmounts the form, and
  // with it the thumbnails, whose cleanup releases their object URLs.
  return (
    <SettingsPage title="Contact Us" onBack={deps.close}>
      {form.receipt !== null ? <ThankYou onDone={deps.close} /> : <ContactForm form={form} />}
    </SettingsPage>
  );
});

/**
 * Draws the sign-in notice, the two fields, the photo area and the send button. The message is
 * controlled: a keystroke goes to `editMessage`, and the text area shows whatever `form.message`
 * then holds. The category uses '' for null in both directions, since a select value is a string:
 * null is shown as '', and '' would be handed back as null.
 */
const ContactForm = observer(function ContactForm({ form }: { form: ContactUsPageDeps['form'] }) {
  const t = useLocalized();
  // These ids tie the labels and the error or helper texts to their controls. `useId` keeps them
  // distinct even if two forms are on screen at once.
  const categoryId = useId();
  const messageId = useId();
  // Governs the select and the text area alike. The send button doesn't use it: that one is
  // disabled while signed out or while submitting, and stays usable with empty fields so that a
  // press can bring up the error messages.
  const enabled = form.fieldsEnabled;
  return (
    <div className="tm-contact">
      {!form.signedIn && (
        <SectionPanel
          padding={16}
          child={
            <div className="tm-contact-signed-out" data-testid="contact-sign-in-required">
              <Icon icon={SettingsPageIcons.lock} size={24} />
              <span className="tm-contact-signed-out-text">
                <Text className="tm-text-title-medium" data="Sign in required" />
                <Text
                  {...settingsSubtitleStyle()}
                  data="Sign in from the Account tab so we can reply to your request."
                />
              </span>
            </div>
          }
        />
      )}
      <Text className="tm-text-title-large" data="How can we help?" role="heading" aria-level={2} />
      <SectionPanel
        padding={16}
        child={
          <div className="tm-contact-fields">
            <div className={`tm-contact-field${form.categoryError ? ' tm-contact-field-error' : ''}`}>
              <label htmlFor={categoryId} className="tm-contact-label">
                <Icon icon={SettingsPageIcons.category} size={18} />
                {t('Request type')}
              </label>
              <select
                id={categoryId}
                className="tm-contact-input"
                data-testid="contact-category-field"
                disabled={!enabled}
                value={form.category ?? ''}
                aria-invalid={form.categoryError ? true : undefined}
                aria-describedby={form.categoryError ? `${categoryId}-error` : undefined}
                onChange={(e) =>
                  form.chooseCategory((e.target.value || null) as SupportRequestCategory | null)
                }
              >
                <option value="" disabled>
                  {t('Request type')}
                </option>
                {supportRequestCategories.map((category) => (
                  <option key={category} value={category}>
                    {t(supportRequestCategoryLabel(category))}
                  </option>
                ))}
              </select>
              {form.categoryError && (
                <span id={`${categoryId}-error`} className="tm-contact-error">
                  {t(form.categoryError)}
                </span>
              )}
            </div>
            <div className={`tm-contact-field${form.messageError ? ' tm-contact-field-error' : ''}`}>
              <label htmlFor={messageId} className="tm-contact-label">
                {t('Message')}
              </label>
              <textarea
                id={messageId}
                className="tm-contact-input tm-contact-message"
                data-testid="contact-message-field"
                rows={6}
                maxLength={supportMessageMaxLength}
                autoCapitalize="sentences"
                placeholder={t('Describe what happened or tell us how we can help.')}
                disabled={!enabled}
                value={form.message}
                aria-invalid={form.messageError ? true : undefined}
                aria-describedby={`${messageId}-helper`}
                onChange={(e) => form.editMessage(e.target.value)}
              />
              <span id={`${messageId}-helper`} className="tm-contact-helper">
                <span className="tm-contact-error">{form.messageError ? t(form.messageError) : ''}</span>
                <span className="tm-contact-counter">{`${form.message.length}/${supportMessageMaxLength}`}</span>
              </span>
            </div>
          </div>
        }
      />
      <div className="tm-contact-photos-heading">
        <Text className="tm-text-title-small" data="Photos (optional)" />
        <Text
          className="tm-text-body-medium"
          data={`${form.photos.length} / ${supportMaxPhotos}`}
          verbatim
          data-testid="contact-photo-count"
        />
      </div>
      <Text
        {...settingsSubtitleStyle()}
        data="Attach up to three screenshots or photos. Each photo can be up to 5 MB."
      />
      <SectionPanel padding={16} child={<PhotoPicker form={form} />} />
      <button
        type="button"
        className="tm-button tm-button-filled tm-contact-submit"
        data-testid="contact-submit"
        aria-busy={form.submitting || undefined}
        disabled={!form.signedIn || form.submitting}
        onClick={() => {
          // The keyboard goes away before the checks show their messages.
          (document.activeElement as HTMLElement | null)?.blur?.();
          // The promise isn't awaited here. The outcome reaches the page through the form's own
          // fields: `submitting` changes the button, `receipt` swaps the view and the two error
          // fields mark their controls.
          void form.submit();
        }}
      >
        {form.submitting ? (
          <CircularProgressIndicator label="Sending…" size={18} />
        ) : (
          <Icon icon={SettingsPageIcons.send} />
        )}
        {t(form.submitting ? 'Sending…' : 'Send message')}
      </button>
    </div>
  );
});

/**
 * Offers one wide button while there are no photos, and thumbnails with a smaller add tile after
 * that. With a limit of three, two photos still leave the tile in place and the third removes it.
 * Both buttons call the same `pickPhotos` and are disabled whenever `canAddPhotos` is false.
 */
const PhotoPicker = observer(function PhotoPicker({ form }: { form: ContactUsPageDeps['form'] }) {
  if (form.photos.length === 0) {
    return (
      <OutlinedButton
        data-testid="contact-add-photos"
        label="Add photos"
        icon={form.picking ? undefined : SettingsPageIcons.addPhoto}
        aria-busy={form.picking || undefined}
        disabled={!form.canAddPhotos}
        onClick={() => void form.pickPhotos()}
      />
    );
  }
  // Each render hands the thumbnails their current index, so `removePhoto(index)` refers to the
  // position on screen. Removal is blocked during submission.
  return (
    <div className="tm-contact-thumbnails">
      {form.photos.map((photo, index) => (
        <Thumbnail
          // A removal shifts the positions: the photo itself keys its view.
          key={photoKey(photo)}
          photo={photo}
          index={index}
          removable={!form.submitting}
          onRemove={() => form.removePhoto(index)}
        />
      ))}
      {form.photos.length < supportMaxPhotos && (
        <button
          type="button"
          className="tm-contact-add-more"
          data-testid="contact-add-more-photos"
          disabled={!form.canAddPhotos}
          aria-busy={form.picking || undefined}
          onClick={() => void form.pickPhotos()}
        >
          {form.picking ? (
            <CircularProgressIndicator label="Add more" size={22} />
          ) : (
            <>
              <Icon icon={SettingsPageIcons.addPhoto} size={24} />
              <Text className="tm-text-label-medium" data="Add more" />
            </>
          )}
        </button>
      )}
    </div>
  );
});

/**
 * Gives each attachment object a number for use as its React key. The weak map doesn't keep a
 * removed photo, or its bytes, in memory. Lookup is by object identity, so the form must keep the
 * same attachment object between renders; a copy would get a new key and its thumbnail would be
 * built afresh.
 */
const _keys = new WeakMap<SupportRequestAttachment, number>();
/**
 * Counts up for as long as the module is loaded and never reuses a number. Photos keyed 1, 2 and 3
 * become 2 and 3 when the first is removed, so the other two thumbnails keep their state and URLs.
 */
let _nextKey = 1;
function photoKey(photo: SupportRequestAttachment): number {
  let key = _keys.get(photo);
  // The first call for a photo stores the next number; later calls return that same number.
  if (key === undefined) {
    key = _nextKey++;
    _keys.set(photo, key);
  }
  return key;
}

/**
 * Shows one photo with its remove button. It holds the URL and the failure flag itself and takes
 * the rest from its props.
 */
function Thumbnail(props: {
  photo: SupportRequestAttachment;
  index: number;
  removable: boolean;
  onRemove: () => void;
}) {
  // Null until the effect has run, so the first render shows the placeholder icon.
  const [url, setUrl] = useState<string | null>(null);
  // Set when the browser can't load the image, and not cleared afterwards. That is enough because
  // the key ties one thumbnail to one photo, so another photo starts with its own flag.
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // The Blob gets a copy of the bytes and no MIME type, which leaves the browser to recognise
    // the image format from the content.
    const made = URL.createObjectURL(new Blob([props.photo.bytes.slice()]));
    setUrl(made);
    // An object URL keeps its Blob alive until it is revoked. The cleanup runs when the thumbnail
    // goes or gets another photo, so the memory isn't held until the document closes.
    return () => URL.revokeObjectURL(made);
  }, [props.photo]);
  return (
    <div className="tm-contact-thumbnail" data-testid={`contact-photo-${props.index}`}>
      {broken || url === null ? (
        <span className="tm-contact-thumbnail-broken">
          <Icon icon={Icons.brokenImage} size={28} />
        </span>
      ) : (
        <img src={url} alt={props.photo.fileName} onError={() => setBroken(true)} />
      )}
      <IconButton
        icon={Icons.close}
        label="Remove photo"
        className="tm-contact-remove"
        data-testid="contact-remove-photo"
        disabled={!props.removable}
        onClick={props.onRemove}
      />
    </div>
  );
}

/**
 * Confirms the request without showing anything from the receipt.
 */
function ThankYou(props: { onDone: () => void }) {
  return (
    <div className="tm-contact-success">
      <span data-testid="contact-success">
        <Icon icon={Icons.check} size={72} className="tm-contact-success-icon" />
      </span>
      <Text className="tm-text-headline-small" data="Message sent" role="heading" aria-level={2} />
      <Text
        className="tm-text-body-medium"
        textAlign="center"
        data="Thank you. The Morvane team received your request and can reply using your account email."
      />
      <FilledButton
        className="tm-contact-done"
        data-testid="contact-done"
        label="Done"
        onClick={props.onDone}
      />
    </div>
  );
}
