import { makeTestFirmwareImage, type TestFirmwareImage } from '../shared/firmwareSigning';
import type { CloudState } from './CloudState';
import {
  absoluteUrl,
  type CloudReply,
  type CloudRequest,
  detail,
  json,
  jsonObjectBody,
  noContent,
  type Router,
  type RouteScope,
} from './router';

/** The newest stable release per firmware family and model, as the release service publishes it. */
interface _SeededRelease {
  family: string;
  modelId: string;
  version: string;
  /** Where the image is stored, below "/api/v1/media/". */
  mediaPath: string;
  /** Builds the release object; absolute links are written on the request's host. */
  release: (request: CloudRequest) => Record<string, unknown>;
}

const _seededSizeBytes = 1_572_864;

// Made on first use and kept: the bytes never change, and signing them at every reset would be waste.
const _images = new Map<string, TestFirmwareImage>();

function _image(version: string): TestFirmwareImage {
  let image = _images.get(version);
  if (image === undefined) {
    image = makeTestFirmwareImage({ sizeBytes: _seededSizeBytes, version });
    _images.set(version, image);
  }
  return image;
}

/** A seeded release whose image, checksum and signature a table takes. */
function _seeded(modelId: string, version: string, link: (request: CloudRequest, path: string) => string) {
  const mediaPath = `firmware/${modelId}-${version}.bin`;
  return {
    family: 'morvane',
    modelId,
    version,
    mediaPath,
    release: (request: CloudRequest) => _release(modelId, _image(version), link(request, mediaPath)),
  };
}

function _release(modelId: string, image: TestFirmwareImage, downloadUrl: string): Record<string, unknown> {
  return {
    id: `fw-${modelId}-${image.version}`,
    version: image.version,
    firmware_family: 'morvane',
    model_id: modelId,
    device_profile_version: 3,
    channel: 'stable',
    release_notes: `Steadier drawing on the ${modelId} and faster WiFi set-up.`,
    is_mandatory: false,
    size_bytes: image.sizeBytes,
    sha256: image.sha256,
    signature_algorithm: image.signatureAlgorithm,
    signature: image.signature,
    download_url: downloadUrl,
    minimum_supported_version: '1.0.0',
    published_at: '2026-11-02T09:30:00Z',
  };
}

/**
 * One release with an absolute link, one with a link relative to the API base; both images are
 * stored under "/api/v1/media/" (again after every reset). "morvane-mini" has no release and is
 * answered `{}`; any other model `{"release": null}`.
 */
export const seededFirmwareReleases: readonly _SeededRelease[] = Object.freeze([
  _seeded('morvane-desktop', '1.5.0', (request, path) => absoluteUrl(request, `/api/v1/media/${path}`)),
  _seeded('morvane-table', '1.5.2', (_request, path) => `media/${path}`),
]);

/** The model whose lookups are answered with an empty object. */
export const firmwareModelAnsweredEmpty = 'morvane-mini';

const _core = /^(\d+)\.(\d+)\.(\d+)/;

/** Whether `candidate` is above `current` by its three numbers; a version that does not read is older. */
function _isNewer(candidate: string, current: string): boolean {
  const a = _core.exec(candidate.trim());
  if (!a) return false;
  const b = _core.exec(current.trim());
  if (!b) return true;
  for (let i = 1; i <= 3; i++) {
    const d = Number(a[i]) - Number(b[i]);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** Releases tests publish over the seeded ones, per family and model; gone at every reset. */
export class FirmwareControl {
  private readonly _published = new Map<string, Record<string, unknown>>();

  /** The release object as the lookup answers it; its "firmware_family" and "model_id" key it. */
  publish(release: Record<string, unknown>): void {
    this._published.set(_key(String(release.firmware_family ?? ''), String(release.model_id ?? '')), {
      ...release,
    });
  }

  published(family: string, modelId: string): Record<string, unknown> | null {
    return this._published.get(_key(family, modelId)) ?? null;
  }

  /** Takes back what was published for a family and model; false when nothing was. */
  withdraw(family: string, modelId: string): boolean {
    return this._published.delete(_key(family, modelId));
  }

  reset(): void {
    this._published.clear();
  }
}

function _key(family: string, modelId: string): string {
  return `${family.trim().toLowerCase()}|${modelId.trim().toLowerCase()}`;
}

/** The public release lookup: no session needed. */
export function addFirmwareRoutes(api: RouteScope, cloud: CloudState): FirmwareControl {
  const control = new FirmwareControl();
  const storeImages = () => {
    for (const seeded of seededFirmwareReleases) {
      cloud.media.set(seeded.mediaPath, {
        contentType: 'application/octet-stream',
        bytes: _image(seeded.version).bytes,
      });
    }
  };
  storeImages();
  cloud.resetHooks.push(() => {
    control.reset();
    storeImages();
  });
  api.get('firmware/latest/', (request): CloudReply => {
    const family = (request.query.get('family') ?? '').trim().toLowerCase();
    const modelId = (request.query.get('model_id') ?? '').trim().toLowerCase();
    const currentVersion = request.query.get('current_version') ?? '';
    const channel = request.query.get('channel') ?? 'stable';
    if (family === '') return detail(400, 'The "family" parameter is required.');
    if (modelId === firmwareModelAnsweredEmpty) return json(200, {});
    const seeded = seededFirmwareReleases.find((r) => r.family === family && r.modelId === modelId);
    const release = control.published(family, modelId) ?? seeded?.release(request) ?? null;
    if (!release || channel !== 'stable') {
      return json(200, { update_available: false, current_version: currentVersion, release: null });
    }
    return json(200, {
      update_available: _isNewer(String(release.version), currentVersion),
      current_version: currentVersion,
      release,
    });
  });
  return control;
}

/**
 * The same over HTTP, for tests in another process: POST "firmware/releases" with the release
 * object publishes it (201, the release), DELETE "firmware/releases?family=&model_id=" withdraws
 * it (204; 404 when none was published).
 */
export function addFirmwareControlRoutes(router: Router, control: FirmwareControl): void {
  const c = router.scope('/__control/');
  c.post('firmware/releases', (request) => {
    const release = jsonObjectBody(request);
    for (const key of ['firmware_family', 'model_id', 'version']) {
      const value = release[key];
      if (typeof value !== 'string' || value.trim() === '') {
        return detail(400, `A release needs a "${key}".`);
      }
    }
    control.publish(release);
    return json(201, release);
  });
  c.delete('firmware/releases', (request) => {
    const family = request.query.get('family') ?? '';
    const modelId = request.query.get('model_id') ?? '';
    if (family.trim() === '' || modelId.trim() === '') {
      return detail(400, 'Withdrawing needs "family" and "model_id".');
    }
    return control.withdraw(family, modelId) ? noContent() : detail(404, 'No release is published there.');
  });
}
