/*
 * Shows the product, its maker, links to two websites, the entry to the licence list and the app
 * version. What differs between builds or platforms comes in through `deps` or is read from the
 * build's environment as the module loads. A tap on a website row passes the row's address to
 * `openWebsite`, and a snack bar reports when that doesn't succeed. The other actions go straight
 * to the callbacks in `deps`.
 */
import { observer } from 'mobx-react-lite';
import { Text } from '../../../shared/localization/Text';
import { useAppTheme } from '../../../shared/theme/AppThemeScope';
import { Icon, type IconData } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { useOverlays } from '../../../shared/ui/OverlayHost';
import { settingsSubtitleStyle } from '../../../shared/ui/settingsSubtitleStyle';
import { SectionPanel } from '../../../shared/views/SectionPanel';
import { useMounted } from '../../../shared/views/useMounted';
import { SettingsPageIcons } from '../settingsPageIcons';
import { SettingsPage, SettingsRow, SettingsRowsPanel } from '../settingsPageLayout';
import { openWebsite } from './websiteAddress';
import './legal.css';

export interface AboutMorvanePageDeps {
  /**
   * Just `openUrl` is required, so any object with that method fits. The page doesn't call it
   * directly but hands the launcher to `openWebsite`.
   */
  readonly urlLauncher: { openUrl(url: string): Promise<boolean> };
  /** The product website for the app's language, read when the page shows. */
  productWebsite(): string;
  /**
   * A fixed address, unlike `productWebsite`, which is called again on each render.
   */
  readonly companyWebsite: string;
  /**
   * Shown after the word "Version", with nothing else done to it.
   */
  readonly version: string;
  /**
   * Opens the licence list; the page leaves the navigation to its host.
   */
  openLicenses(): void;
  close(): void;
}

/**
 * Reads one build setting and trims it. A missing, non-text or blank value gives the fallback: "
 * Shenzhen " yields "Shenzhen", while "   " yields `fallback`. `makerDetails` calls this while the
 * module loads, so its values stay fixed from then on.
 */
function _setting(key: 'MORVANE_COMPANY_NAME_ZH' | 'MORVANE_COMPANY_LOCATION', fallback: string): string {
  // The optional chaining covers an environment without `import.meta.env`, where the read would
  // otherwise throw and the module would fail to load.
  const value = (import.meta as { env?: Record<string, unknown> }).env?.[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The maker's details; the registered name and the place are settings of the build. */
export const makerDetails = Object.freeze({
  name: 'Veltrion',
  registeredNameChinese: _setting('MORVANE_COMPANY_NAME_ZH', '维尔川科技（深圳）有限公司'),
  location: _setting('MORVANE_COMPANY_LOCATION', 'Shenzhen, Guangdong, China'),
});

/** The product, its maker, the websites and the open-source licences. */
export const AboutMorvanePage = observer(function AboutMorvanePage({ deps }: { deps: AboutMorvanePageDeps }) {
  // Selects between the two icon files, one drawn for each brightness.
  const dark = useAppTheme().brightness === 'dark';
  const overlays = useOverlays();
  const mounted = useMounted();
  // Shared by both website rows. They call it with `void`, as nothing waits for its result.
  const open = async (address: string) => {
    // The order matters: `mounted.current` is read after the wait, because the user may leave the
    // page while the launcher is still working. A failure is then dropped instead of showing a
    // message over another page.
    if ((await openWebsite(deps.urlLauncher, address)) || !mounted.current) return;
    overlays.showSnackBar({ text: 'Could not open this website.' });
  };
  // Nothing puts a slash between the base and `assets`, so `BASE_URL` has to end in one. With a
  // base of "/" and the dark theme the result is "/assets/patterns/app_icon/app_icon_dark.png".
  const icon = `${import.meta.env.BASE_URL}assets/patterns/app_icon/app_icon_${dark ? 'dark' : 'light'}.png`;
  return (
    <SettingsPage title="About Morvane" onBack={deps.close}>
      <SectionPanel
        padding={20}
        child={
          <div className="tm-about-product">
            <img className="tm-about-icon" src={icon} alt="" data-testid="about-app-icon" />
            <Text className="tm-text-headline-medium" data="Morvane" verbatim />
            <Text className="tm-text-label-large tm-about-muted" data="A product of Veltrion" />
            <Text
              className="tm-text-body-medium"
              data="Morvane is a smart sand art table with app-controlled drawings and lighting."
            />
          </div>
        }
      />
      <Text
        className="tm-text-title-medium tm-about-heading"
        data="Company information"
        role="heading"
        aria-level={2}
      />
      <SectionPanel
        padding={16}
        child={
          <div className="tm-about-company">
            <Text className="tm-text-title-large" data={makerDetails.name} verbatim />
            <Text className="tm-text-body-medium" data={makerDetails.registeredNameChinese} verbatim />
            <Text
              className="tm-text-body-medium"
              data="Veltrion develops custom apps, websites, and connected systems."
            />
            <span className="tm-about-location">
              <Icon icon={SettingsPageIcons.location} size={18} />
              <Text className="tm-text-body-medium" data={makerDetails.location} />
            </span>
          </div>
        }
      />
      <SettingsRowsPanel>
        <WebsiteTile
          title="Morvane website"
          address={deps.productWebsite()}
          icon={SettingsPageIcons.globe}
          testId="about-product-website"
          onOpen={(address) => void open(address)}
        />
        <WebsiteTile
          title="Company website"
          address={deps.companyWebsite}
          icon={SettingsPageIcons.company}
          testId="about-company-website"
          onOpen={(address) => void open(address)}
        />
      </SettingsRowsPanel>
      <SettingsRowsPanel>
        <SettingsRow
          icon={SettingsPageIcons.article}
          title="Open-source licenses"
          testId="about-open-source-licenses"
          trailing={<Icon icon={Icons.chevronRight} size={20} />}
          onTap={deps.openLicenses}
        />
      </SettingsRowsPanel>
      <Text
        {...settingsSubtitleStyle()}
        className={`${settingsSubtitleStyle().className} tm-about-version`}
        data={`Version ${deps.version}`}
        data-testid="about-version"
      />
    </SettingsPage>
  );
});

/**
 * A settings row for one website. The address serves as the subtitle, kept out of translation by
 * `subtitleVerbatim`, and is also what `onOpen` receives, so the user sees the same address that
 * is passed on for opening.
 */
function WebsiteTile(props: {
  title: string;
  address: string;
  icon: IconData;
  testId: string;
  onOpen: (address: string) => void;
}) {
  return (
    <SettingsRow
      icon={props.icon}
      title={props.title}
      subtitle={props.address}
      subtitleVerbatim
      testId={props.testId}
      trailing={<Icon icon={Icons.openInNew} size={18} />}
      onTap={() => props.onOpen(props.address)}
    />
  );
}
