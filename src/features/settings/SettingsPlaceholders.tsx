/*
 * Each component takes no props, keeps no state and renders one `RoutePlaceholder` with a sentence
 * on what its page is about. The `page` string repeats the component's name by hand, so renaming a
 * component means changing that string too.
 */
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

// The settings pages that are not built yet, each opened by value from its Settings row.

export function AppearanceSettingsPage() {
  return (
    <RoutePlaceholder
      page="AppearanceSettingsPage"
      summary="The theme mode: follow the phone, dark or light."
    />
  );
}

export function LanguageSettingsPage() {
  return (
    <RoutePlaceholder
      page="LanguageSettingsPage"
      summary="The app's language: English or simplified Chinese."
    />
  );
}

/**
 * The service named in the summary is display text only; nothing here imports or calls it, and no
 * preference is read or stored.
 */
export function NotificationSettingsPage() {
  return (
    <RoutePlaceholder
      page="NotificationSettingsPage"
      summary="Drawing, device and reminder notifications, with quiet hours, kept by a NotificationPreferencesService."
    />
  );
}

export function ContactUsPage() {
  return <RoutePlaceholder page="ContactUsPage" summary="A support request with up to three photos." />;
}

export function PrivacyPolicyView() {
  return <RoutePlaceholder page="PrivacyPolicyView" summary="The privacy policy." />;
}

export function TermsOfUseView() {
  return <RoutePlaceholder page="TermsOfUseView" summary="The terms of use." />;
}

export function CommunityGuidelinesView() {
  return <RoutePlaceholder page="CommunityGuidelinesView" summary="The Community guidelines." />;
}

export function AboutMorvanePage() {
  return (
    <RoutePlaceholder page="AboutMorvanePage" summary="The app's version, links and open-source licences." />
  );
}
