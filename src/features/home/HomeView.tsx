/*
 * Builds the Home screen from the controllers in deps and sends taps on to sheets, to the
 * functions of homeActions or straight to the navigator. Each render reads the controllers, picks
 * one of two headers, then either the empty state or the card grids. Card taps go through closures
 * made in that same render, while the Add and More menus run the chosen row through the sheet's
 * closeThen. A change to something observed runs the whole render again, so the cards are given
 * narrow props of their own.
 */
import { observer } from 'mobx-react-lite';
import { lazy, type MouseEvent, type ReactNode, Suspense, useEffect, useRef } from 'react';
import type { DeviceGroup } from '../../data/models/devices/DeviceGroup';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { gridStyle, Responsive, useMediaData } from '../../shared/layout/Responsive';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import type { BottomSheetHandle } from '../../shared/ui/BottomSheetController';
import { FilledButton, IconButton, TextButton } from '../../shared/ui/Button';
import { Icon, type IconData } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { useOverlays } from '../../shared/ui/OverlayHost';
import { Tooltip } from '../../shared/ui/Tooltip';
import { SectionPanel } from '../../shared/views/SectionPanel';
import { HomeDeviceCard } from './HomeDeviceCard';
import { HomeDeviceGroupCard } from './HomeDeviceGroupCard';
import { HomeVirtualDeviceCard } from './HomeVirtualDeviceCard';
import {
  createHomeVirtualDevice,
  type HomeNavigation,
  openHomeDevice,
  openHomeGroup,
  openHomeVirtualDevice,
} from './homeActions';
import type { HomeViewDeps } from './homeDeps';
import {
  HomeAddAction,
  type HomeAddMenuRow,
  homeAddMenuRows,
  homeDeviceCardInputs,
  homePlayerDevice,
  homePlayerHeaderHeight,
} from './homeModel';
import './home.css';

// Home's first frame needs no player: its code loads when a table first draws.
const DevicePlayerPanel = lazy(() =>
  import('../deviceControl/DevicePlayerPanel').then((m) => ({ default: m.DevicePlayerPanel })),
);

/**
 * Given to Responsive.gridDelegate for the groups grid only.
 */
const _groupRowHeight = 164;
/**
 * Saved and virtual tables share one grid, so this value has to suit both kinds of card.
 */
const _deviceRowHeight = 218;
/** What a tap on the player leaves to the panel itself. */
const _panelControls = 'button, input, select, textarea, a[href], [role="button"], [role="slider"], label';

/** The first tab: the brand header or the live player, then the groups and the tables as cards. */
export const HomeView = observer(function HomeView({ deps }: { deps: HomeViewDeps }) {
  const { device, devices, groups, virtual, navigator, pages } = deps;
  const overlays = useOverlays();
  const t = useLocalized();
  const media = useMediaData();
  // Read by createVirtual after its wait. A ref rather than state, because a change to it must not
  // draw Home again.
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef: React's Strict Mode runs an effect, its cleanup and the
    // effect again on one mount, and without this line the ref would stay false from then on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The actions see only pushNamed; the full navigator is kept for the pages pushed as objects
  // below.
  const navigation: HomeNavigation = navigator;
  // A plain card tap leaves initialTab at 0, which opens the page with the bare id as its
  // argument. The player's playlists button passes 2, which sends an arguments object holding the
  // id and the tab.
  const openDevice = (saved: SavedSandDevice, initialTab = 0) =>
    openHomeDevice({ registry: devices, device, navigator: navigation }, saved, initialTab);
  // The count comes from the same member list the card draws, so the number on the card and the
  // decision to open agree: with 2 the group opens, with 1 the snack bar explains why not.
  const openGroup = (groupId: string, memberCount: number) =>
    openHomeGroup({ navigator: navigation, showSnackBar: overlays.showSnackBar }, groupId, memberCount);
  const openVirtual = (id: string) => openHomeVirtualDevice(navigation, id);
  // isMounted is passed as a function so that it is asked after the table has been created. A
  // plain boolean would hold the answer from the moment of the tap, and the new page could open
  // after the user had left Home.
  const createVirtual = () =>
    void createHomeVirtualDevice({ virtual, navigator: navigation, isMounted: () => mounted.current });
  const showPairingPage = () => void navigator.push(pages.pairDevice());
  const openFullScreen = (id: string) => void navigator.push(pages.fullScreenPlayer(id));

  // The count is fixed when the sheet opens, so its rows do not follow tables saved or removed
  // while it is showing.
  const openAddMenu = (savedCount: number) => {
    // Runs the chosen row's action. A new HomeAddAction needs a case here, or its row would close
    // the sheet and do nothing more.
    const act = (action: HomeAddAction) => {
      switch (action) {
        case HomeAddAction.pair:
          showPairingPage();
          break;
        case HomeAddAction.virtual:
          createVirtual();
          break;
        case HomeAddAction.group:
          void navigator.pushNamed('/device-groups/edit');
          break;
      }
    };
    // The sheet's own result is not used: the choice arrives through onAct, called from the row's
    // closeThen.
    void overlays.showModalBottomSheet(
      (sheet) => <_AddMenu rows={homeAddMenuRows(savedCount)} sheet={sheet} onAct={act} />,
      { label: 'Add' },
    );
  };

  // Takes the id and name rather than the record, so the sheet keeps the name it opened with. The
  // first row has no onTap and therefore serves as a plain heading above the two that act.
  const showVirtualMore = (id: string, name: string) => {
    void overlays.showModalBottomSheet(
      (sheet: BottomSheetHandle<never>) => (
        <div className="tm-home-sheet">
          <_SheetRow title={name} titleVerbatim subtitle="Virtual device" />
          <_SheetRow
            icon={Icons.tune}
            title="Controls"
            onTap={() => sheet.closeThen(() => openVirtual(id))}
          />
          <_SheetRow
            icon={Icons.delete}
            title="Delete virtual device"
            danger
            onTap={() =>
              sheet.closeThen(() => {
                // A refused delete leaves the card in place; nothing more is said.
                virtual?.deleteDevice(id).catch(() => {});
              })
            }
          />
        </div>
      ),
      { label: 'Virtual device' },
    );
  };

  // Read during render so that the observer tracks them; a table added or removed then draws Home
  // again. Without a virtual controller the second list is simply empty.
  const saved = devices.devices;
  const virtuals = virtual?.devices ?? [];
  // One element for both headers, of which a single one is drawn at a time. The click reads the
  // number of saved tables afresh instead of using the one from this render.
  const addButton = (
    <Tooltip message="Add">
      <IconButton
        icon={Icons.add}
        label="Add"
        data-testid="home-add-button"
        onClick={() => openAddMenu(devices.devices.length)}
      />
    </Tooltip>
  );

  // Null means there is no table to show in the player, and the plain bar is drawn instead. The
  // lookup is passed in as a function over the saved tables, so the result can be used with
  // openDevice and has a displayName.
  const player = homePlayerDevice(device.activeDeviceId, device.snapshot, (id) => devices.deviceById(id));
  let header: ReactNode;
  if (player !== null) {
    // Opens the full-screen player unless the click landed on one of the panel's controls. For an
    // icon inside a button, closest climbs to the button and the click is left to it. The contains
    // check is needed because closest can climb past this div: a matching ancestor outside it must
    // not block the tap.
    const onPlayerClick = (e: MouseEvent<HTMLDivElement>) => {
      const target = e.target instanceof Element ? e.target : null;
      const control = target?.closest(_panelControls);
      if (control && e.currentTarget.contains(control)) return;
      openFullScreen(player.id);
    };
    // The height is worked out from the media height, with 0 standing in while no media data is
    // available.
    header = (
      <div className="tm-home-player" style={{ height: homePlayerHeaderHeight(media?.height ?? 0) }}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: pointer taps around the panel's controls; keyboard and screen readers use the labelled button inside. */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the labelled button inside is the keyboard way in. */}
        <div className="tm-home-player-tap" data-testid="home-active-device-player" onClick={onPlayerClick}>
          <button
            type="button"
            className="tm-home-player-open"
            aria-label={t(`Open full-screen player for ${player.displayName}`)}
            onClick={(e) => {
              // Keeps the click from the wrapper and whatever lies above it, so this button alone
              // decides what the click does.
              e.stopPropagation();
              openFullScreen(player.id);
            }}
          />
          <Suspense fallback={<div className="tm-home-player-pending" data-testid="home-player-pending" />}>
            <DevicePlayerPanel
              snapshot={device.snapshot}
              pattern={device.selectedPattern}
              controlsEnabled
              message={device.message}
              onSelectPattern={(pattern) => device.selectPattern(pattern)}
              isGroupMember={false}
              onOpenPlaylists={() => openDevice(player, 2)}
              lightweightBackdrop
              maxPreviewSize={360}
              deps={deps.player}
            />
          </Suspense>
        </div>
        <div className="tm-home-player-bar">
          <_HomeBrandLogo testId="home-player-header-title" />
          <span className="tm-home-spacer" />
          {addButton}
        </div>
      </div>
    );
  } else {
    // Carries the same Add button as the player's bar, so the menu can be reached with or without
    // an active table.
    header = (
      <header className="tm-home-bar">
        <_HomeBrandLogo testId="home-header-logo" />
        <span className="tm-home-spacer" />
        {addButton}
      </header>
    );
  }

  // Chosen apart from the header, from the lists of tables alone.
  let body: ReactNode;
  // Both lists must be empty: a single virtual table is enough for the grids. Groups do not count
  // here, so with no tables at all none of them is drawn, even if some exist.
  if (saved.length === 0 && virtuals.length === 0) {
    body = (
      <_EmptyDevicesState
        onPair={showPairingPage}
        onCreateVirtual={virtual === null ? null : createVirtual}
      />
    );
  } else {
    // With no groups the title goes along with the grid, whereas the Devices title is drawn
    // whenever this branch runs.
    const shownGroups = groups.groups;
    body = (
      <>
        {shownGroups.length > 0 && (
          <>
            <_HomeSectionTitle title="Groups" />
            <div
              className="tm-home-grid tm-home-groups"
              style={gridStyle(Responsive.gridDelegate(media, _groupRowHeight))}
            >
              {shownGroups.map((group) => (
                <_GroupCell
                  key={group.id}
                  group={group}
                  members={groups.memberDevices(group)}
                  onOpen={openGroup}
                />
              ))}
            </div>
          </>
        )}
        <_HomeSectionTitle title="Devices" />
        <div
          className="tm-home-grid tm-home-devices"
          style={gridStyle(Responsive.gridDelegate(media, _deviceRowHeight))}
        >
          {saved.map((record) => {
            // Picks out of the shared controller what concerns this record, so the card receives
            // plain values and not the controller itself.
            const inputs = homeDeviceCardInputs(record, device);
            return (
              <div key={record.id} className="tm-home-cell">
                <HomeDeviceCard
                  device={record}
                  wifiConnected={inputs.wifiConnected}
                  bleConnected={inputs.bleConnected}
                  remoteAccessEnabled={inputs.remoteAccessEnabled}
                  drawing={inputs.drawing}
                  drawingName={inputs.drawingName}
                  onTap={() => openDevice(record)}
                />
              </div>
            );
          })}
          {virtuals.map((table) => (
            <div key={table.id} className="tm-home-cell">
              <HomeVirtualDeviceCard
                device={table}
                onTap={() => openVirtual(table.id)}
                onMore={() => showVirtualMore(table.id, table.name)}
              />
            </div>
          ))}
        </div>
      </>
    );
  }

  // The page scrolls or sits as home.css decides; the order here puts the header before the body
  // in reading and focus order too.
  return (
    <div className="tm-home" data-testid="home-view">
      {header}
      {body}
    </div>
  );
});

/**
 * Binds one group to the shared onOpen: the tap passes the group's id and the length of the very
 * list the card was given.
 */
function _GroupCell(props: {
  group: DeviceGroup;
  members: readonly SavedSandDevice[];
  onOpen: (groupId: string, memberCount: number) => void;
}) {
  const { group, members, onOpen } = props;
  return (
    <div className="tm-home-cell">
      <HomeDeviceGroupCard group={group} members={members} onTap={() => onOpen(group.id, members.length)} />
    </div>
  );
}

/**
 * BASE_URL is Vite's public base path and ends up in front of the asset path, so the picture is
 * also found when the app is served from a subfolder. The test id tells the two headers apart.
 */
function _HomeBrandLogo(props: { testId: string }) {
  return (
    <img
      className="tm-home-logo"
      data-testid={props.testId}
      src={`${import.meta.env.BASE_URL}assets/patterns/app_icon/logo.png`}
      // The brand's name, the same in every language.
      alt="Morvane"
      width={50}
      height={30}
    />
  );
}

/**
 * Takes fixed interface wording, which is why verbatim is not set, unlike for names given to
 * groups and tables.
 */
function _HomeSectionTitle(props: { title: string }) {
  return (
    <h2 className="tm-home-section-title tm-text-title-medium">
      <Text data={props.title} />
    </h2>
  );
}

/**
 * Draws the rows in the order given; homeAddMenuRows decides their wording and whether each is
 * enabled. The action runs through closeThen, so the row never calls onAct directly.
 */
function _AddMenu(props: {
  rows: readonly HomeAddMenuRow[];
  sheet: BottomSheetHandle<never>;
  onAct: (action: HomeAddAction) => void;
}) {
  // The Record type makes the compiler ask for an icon as soon as an action is added to
  // HomeAddAction.
  const icons: Record<HomeAddAction, IconData> = {
    [HomeAddAction.pair]: Icons.add,
    [HomeAddAction.virtual]: Icons.gesture,
    [HomeAddAction.group]: Icons.folder,
  };
  return (
    <div className="tm-home-sheet tm-home-add-menu">
      {props.rows.map((row) => (
        <_SheetRow
          key={row.action}
          testId={row.key}
          icon={icons[row.action]}
          title={row.title}
          subtitle={row.subtitle}
          chevron
          disabled={!row.enabled}
          onTap={() => props.sheet.closeThen(() => props.onAct(row.action))}
        />
      ))}
    </div>
  );
}

/**
 * Shared by both sheets. Whether onTap is given decides the element: a button with it, a plain div
 * without it. testId and disabled have an effect on the button only.
 */
function _SheetRow(props: {
  icon?: IconData;
  title: string;
  /**
   * Set for a title that is a table's own name, as in the heading of the More sheet.
   */
  titleVerbatim?: boolean;
  subtitle?: string;
  chevron?: boolean;
  danger?: boolean;
  disabled?: boolean;
  testId?: string | null;
  onTap?: () => void;
}) {
  const content = (
    <>
      {props.icon && <Icon icon={props.icon} className={props.danger ? 'tm-home-danger' : undefined} />}
      <span className="tm-list-tile-text">
        <Text
          className={props.danger ? 'tm-list-tile-title tm-home-danger' : 'tm-list-tile-title'}
          data={props.title}
          verbatim={props.titleVerbatim}
        />
        {props.subtitle && (
          <Text className="tm-list-tile-subtitle tm-home-sheet-subtitle" data={props.subtitle} />
        )}
      </span>
      {props.chevron && <Icon icon={Icons.chevronRight} />}
    </>
  );
  // A row that does nothing must not take focus or be announced as a button.
  if (!props.onTap) return <div className="tm-list-tile tm-home-sheet-row">{content}</div>;
  return (
    <button
      type="button"
      className="tm-list-tile tm-home-sheet-row"
      data-testid={props.testId ?? undefined}
      disabled={props.disabled}
      onClick={props.onTap}
    >
      {content}
    </button>
  );
}

/**
 * Stands in for the grids while there is neither a saved nor a virtual table, and offers the two
 * ways to get a first one. onCreateVirtual is null when Home has no virtual controller.
 */
function _EmptyDevicesState(props: { onPair: () => void; onCreateVirtual: (() => void) | null }) {
  return (
    <div className="tm-home-empty">
      <SectionPanel
        padding={8}
        child={
          <div className="tm-home-empty-column">
            <span className="tm-home-empty-badge">
              <Icon icon={Icons.sensors} />
            </span>
            <Text className="tm-text-title-medium tm-home-empty-title" data="No saved devices" />
            <Text
              className="tm-text-body-medium"
              data="Pair each Tidemere table once to save it here."
              textAlign="center"
            />
            <FilledButton icon={Icons.add} label="Pair Device" onClick={props.onPair} />
            <TextButton
              icon={Icons.gesture}
              label="New virtual device"
              data-testid="empty-digital-morvane"
              className="tm-home-empty-virtual"
              onClick={() => props.onCreateVirtual?.()}
            />
          </div>
        }
      />
    </div>
  );
}
