// The gallery's Light previews and small shared views: artwork from addresses given in the query
// (?view=light&case=urls&urls=...), the disc of each kind, the playlist stack and the action sheets.
import { type ReactNode, useState } from 'react';
import { PatternLedConfig } from '../../src/data/models/lights/PatternLedConfig';
import { MemoryImageCache } from '../../src/platform/memory/MemoryImageCache';
import { FetchHttpClient } from '../../src/platform/web/FetchHttpClient';
import { SystemClock } from '../../src/platform/web/SystemClock';
import { Text } from '../../src/shared/localization/Text';
import { useAppTheme } from '../../src/shared/theme/AppThemeScope';
import { OverlayHost, useOverlays } from '../../src/shared/ui/OverlayHost';
import { CachedRemoteImage } from '../../src/shared/views/CachedRemoteImage';
import {
  showCommunityContentActions,
  showOwnedContentActions,
} from '../../src/shared/views/ContentActionSheets';
import { argbCss } from '../../src/shared/views/canvas/canvasHelper';
import { LightTablePreview } from '../../src/shared/views/light/LightTablePreview';
import { PatternCardImageBadge } from '../../src/shared/views/PatternCardImageBadge';
import { playerControlStyle } from '../../src/shared/views/playerControlStyle';
import { type RemoteImageEnvironment, RemoteImageScope } from '../../src/shared/views/RemoteImageScope';
import { SectionPanel } from '../../src/shared/views/SectionPanel';
import { lightsByKind } from '../../src/testing/previewFixtures';

/** The gallery's two-colour effect: red glow at the right at rest, blue at the left. */
const twoColour = PatternLedConfig.effect(
  'wave',
  [0xff0000, 0x0000ff],
  { speed: 0.5 },
  { brightnessPercent: 100 },
);

type Query = {
  caseName: string;
  number(key: string, fallback: number): number;
  text(key: string, fallback: string): string;
};

/**
 * One clock serves both the remote images and the overlay host of the shared views.
 */
const clock = new SystemClock();
/**
 * Built once at module level, so the scope receives the same object on each render. It has no
 * image cache; the shared views that need a disk store are given `disk` directly.
 */
const environment: RemoteImageEnvironment = {
  openHttpClient: () => new FetchHttpClient(),
  clock,
  imageCache: null,
};
/** The disk store of the shared views' cases, read back by tests. */
const disk = new MemoryImageCache('gallery');

/** What the disk store holds under a key: its type and, for a PNG, its width. */
async function diskEntry(key: string): Promise<{ contentType: string; pngWidth: number | null } | null> {
  // A key that was never stored gives null, which a test can tell from an entry that isn't a PNG:
  // that one has a content type and a null width.
  const image = await disk.get(key);
  if (!image) return null;
  const b = image.bytes;
  // Bytes 1 to 3 of a PNG spell "PNG". The length test comes first so that the width, four bytes
  // from offset 16 with the highest first, is there to read. For example 00 00 00 64 gives 100.
  // The final >>> 0 keeps the number unsigned, since shifting a high byte by 24 can turn it
  // negative.
  const png = b.length > 24 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
  return {
    contentType: image.contentType,
    pngWidth: png ? ((b[16]! << 24) | (b[17]! << 16) | (b[18]! << 8) | b[19]!) >>> 0 : null,
  };
}
// Set as the module loads, under a name apart from window.__gallery, so tests can read the disk
// store without a component being mounted. The cast is needed because Window declares no such
// property.
(window as unknown as { __lightGallery: unknown }).__lightGallery = { diskEntry };

const row = { display: 'flex', flexWrap: 'wrap', gap: 12, padding: 12, alignItems: 'flex-start' } as const;

/**
 * The id becomes part of the test id: "badge" is found as gallery-case-badge. The caption takes
 * its colour from the theme, so a Figure has to be rendered inside the theme's scope.
 */
function Figure(props: { id: string; label: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <figure data-testid={`gallery-case-${props.id}`} style={{ margin: 0 }}>
      {props.children}
      <figcaption style={{ color: argbCss(theme.colorScheme.primary), fontSize: 13 }}>
        <Text data={props.label} />
      </figcaption>
    </figure>
  );
}

/**
 * The case "urls" shows only the addresses from the query. Other cases show each kind of Light
 * plus the asset and ftp figures, and "still" differs only in stopping the animation of the kinds.
 */
export function LightGallery(props: { query: Query }) {
  const { query } = props;
  const size = query.number('size', 120);
  // Splitting an empty text gives one empty string, so the filter is what makes "no addresses" an
  // empty list; "a||b" gives a and b. An address can't contain a bar itself. Each should appear
  // once, because it serves as the React key, while the test id uses its position, such as url-0.
  const urls = query
    .text('urls', '')
    .split('|')
    .filter((u) => u !== '');
  return (
    <RemoteImageScope environment={environment}>
      <div style={row}>
        {query.caseName === 'urls'
          ? urls.map((url, i) => (
              <Figure key={url} id={`url-${i}`} label={url}>
                <LightTablePreview config={lightsByKind.effect} imageUrl={url} size={size} animate={false} />
              </Figure>
            ))
          : [
              ...Object.entries({ ...lightsByKind, 'two-colour': twoColour }).map(([kind, light]) => (
                <Figure key={kind} id={kind} label={kind}>
                  <LightTablePreview
                    config={light}
                    imageUrl=""
                    size={size}
                    animate={query.caseName !== 'still'}
                  />
                </Figure>
              )),
              <Figure key="asset-shown" id="asset-shown" label="The app's icon as an asset">
                <LightTablePreview
                  config={lightsByKind.solid}
                  imageUrl=""
                  assetPath="favicon.svg"
                  size={size}
                  animate={false}
                />
              </Figure>,
              <Figure key="asset" id="asset" label="Asset missing">
                <LightTablePreview
                  config={lightsByKind.solid}
                  imageUrl=""
                  assetPath="assets/lights/missing.svg"
                  size={size}
                  animate={false}
                />
              </Figure>,
              <Figure key="ftp-alone" id="ftp-alone" label="An ftp address">
                <LightTablePreview
                  config={lightsByKind.solid}
                  imageUrl="ftp://127.0.0.1/a.svg"
                  size={size}
                  animate={false}
                />
              </Figure>,
              <Figure key="ftp" id="ftp" label="An ftp address over an asset">
                <LightTablePreview
                  assetPath="assets/lights/missing.svg"
                  config={lightsByKind.solid}
                  imageUrl="ftp://127.0.0.1/a.svg"
                  size={size}
                  animate={false}
                />
              </Figure>,
            ]}
      </div>
    </RemoteImageScope>
  );
}

/**
 * Has to sit below an OverlayHost, whose overlays it uses to open the sheets. Each button opens
 * one variant, and the sheet's answer goes to the output beside the buttons.
 */
function SheetButtons() {
  const overlays = useOverlays();
  const theme = useAppTheme();
  const [result, setResult] = useState('');
  // The sheet functions are called from click handlers, where hooks can't run, so the overlay
  // function and theme are read during render and passed along in this object.
  const context = { showModalBottomSheet: overlays.showModalBottomSheet, theme };
  // A null answer is written as the word "null", so a test can tell a sheet that closed with no
  // choice from the empty output before the first answer. The output keeps the previous answer
  // until the next sheet resolves.
  const report = (p: Promise<string | null>) => p.then((r) => setResult(r ?? 'null'));
  // The first entry is both the button's label and the end of its test id, as in open-owned. The
  // two community sheets use different key prefixes, while the two owned ones share theirs and
  // differ in isShared alone.
  const open: [string, () => void][] = [
    [
      'community',
      () =>
        report(
          showCommunityContentActions(context, {
            liked: false,
            canDelete: false,
            keyPrefix: 'community-light-action',
          }),
        ),
    ],
    [
      'community-liked-owner',
      () =>
        report(
          showCommunityContentActions(context, {
            liked: true,
            canDelete: true,
            keyPrefix: 'liked-light-action',
          }),
        ),
    ],
    ['owned', () => report(showOwnedContentActions(context, { isShared: false, keyPrefix: 'light-action' }))],
    [
      'owned-shared',
      () => report(showOwnedContentActions(context, { isShared: true, keyPrefix: 'light-action' })),
    ],
  ];
  return (
    <div style={row}>
      {open.map(([id, action]) => (
        <button key={id} type="button" data-testid={`open-${id}`} onClick={action}>
          {id}
        </button>
      ))}
      <output data-testid="sheet-result">{result}</output>
    </div>
  );
}

/**
 * The remote pictures are optional: each figure appears only when the query gives its address. The
 * section panel, player buttons and sheet buttons are there regardless.
 */
export function SharedGallery(props: { query: Query }) {
  const theme = useAppTheme();
  // One address feeds two figures: the badge loads it as given, and another loads it with
  // ".missing" added, to show a failed load where no error view was passed. Empty means not given,
  // and React draws nothing for an empty string.
  const image = props.query.text('image', '');
  // Shown in a box 200 wide with a memory width of 50 and a disk width of 100. The three numbers
  // differ so that the width diskEntry reads back shows which of them the stored picture follows.
  const wide = props.query.text('wide', '');
  // An address whose content is not a picture, drawn with both a placeholder and an error view so
  // a test can see one replace the other.
  const broken = props.query.text('broken', '');
  // The enabled looks come from two calls, with and without `primary`; the disabled button uses
  // the plain style's disabled half.
  const primary = playerControlStyle(theme, { primary: true });
  const plain = playerControlStyle(theme);
  return (
    <RemoteImageScope environment={environment}>
      <OverlayHost clock={clock}>
        <div style={row}>
          <Figure id="section-panel" label="Section panel">
            <SectionPanel padding={16} child={<Text data="Inside a panel" />} />
          </Figure>
          <Figure id="player-controls" label="Player buttons">
            {(
              [
                ['primary', primary.enabled],
                ['plain', plain.enabled],
                ['disabled', plain.disabled],
              ] as const
            ).map(([id, style]) => (
              <button
                key={id}
                type="button"
                data-testid={`player-control-${id}`}
                disabled={id === 'disabled'}
                style={{ ...style, width: 44, height: 44 }}
              />
            ))}
          </Figure>
          {wide && (
            <Figure id="cached-wide" label="Kept on disk at 100 pixels">
              <div style={{ width: 200, height: 20 }}>
                <CachedRemoteImage
                  url={wide}
                  cacheManager={disk}
                  fit="contain"
                  memoryCacheWidth={50}
                  diskCacheWidth={100}
                />
              </div>
            </Figure>
          )}
          {broken && (
            <Figure id="cached-broken" label="Not a picture">
              <CachedRemoteImage
                url={broken}
                cacheManager={disk}
                placeholder={<Text data="Loading" />}
                errorView={<Text data="Failed" />}
              />
            </Figure>
          )}
          {image && (
            <>
              <Figure id="badge" label="Badge">
                <PatternCardImageBadge imageUrl={image} label="Wave image" size={46} />
              </Figure>
              <Figure id="cached-no-error-view" label="No error view">
                <div style={{ width: 60, height: 60 }}>
                  <CachedRemoteImage url={`${image}.missing`} />
                </div>
              </Figure>
            </>
          )}
        </div>
        <SheetButtons />
      </OverlayHost>
    </RemoteImageScope>
  );
}
