import { log } from '../../core/log';
import type { AuthSessionService } from '../../data/cloud/api/AuthSessionService';
import type { AuthUser } from '../../data/models/account/AuthUser';
import type { DeviceGroup } from '../../data/models/devices/DeviceGroup';
import type { DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import type { FirmwareCatalogService } from '../../data/services/catalog/FirmwareCatalogService';
import type { LightCatalogService } from '../../data/services/catalog/LightCatalogService';
import type { PatternCatalogService } from '../../data/services/catalog/PatternCatalogService';
import type { LightLibraryService } from '../../data/services/local/LightLibraryService';
import type { PatternLibraryService } from '../../data/services/local/PatternLibraryService';
import type { TableLibraryService } from '../../data/services/local/TableLibraryService';
import type { RemoteDeviceService } from '../../data/services/remote/RemoteDeviceService';
import type { BleDeviceCandidate } from '../../data/services/tableLink/BleDeviceCandidate';
import type { DeviceTransport } from '../../data/services/tableLink/DeviceTransport';
import type { BleConnectionState, BleStream } from '../../platform/BleCentral';
import type { Clock } from '../../platform/Clock';
import type { PreferenceStore } from '../../platform/PreferenceStore';
import type { RuntimePermissions } from '../../platform/RuntimePermissions';
import type { ShellTabs } from '../../shared/navigation/ShellTabs';
import type { DeviceRegistryController } from '../devices/DeviceRegistryController';

/*
 * What the device controller needs of its neighbours, each as narrow as its callers here need it.
 * The groups and credentials interfaces name the classes they stand for, which satisfy them as
 * they are.
 */

/** The saved tables and the selection, as far as the controller uses them. */
export type DeviceRegistry = Pick<
  DeviceRegistryController,
  | 'selectedDeviceId'
  | 'deviceById'
  | 'updateSnapshot'
  // The connect paths.
  | 'selectDevice'
  | 'connectionStateFor'
  | 'markConnectionState'
  | 'updateDeviceSnapshot'
  | 'upsertFromSnapshot'
  // Firmware: the saved models to look up.
  | 'devices'
  // WiFi set-up: forgetting a table's network.
  | 'clearSavedWifiDetails'
>;

/** The stored device groups (the device group controller). */
export interface DeviceGroups {
  groupById(id: string): DeviceGroup | null;
  /** The group's saved devices in member order; ids without a saved device left out. */
  memberDevices(group: DeviceGroup): SavedSandDevice[];
}

/** Control tokens per table, in the secure store. */
export interface DeviceControlCredentials {
  /** A new token: 32 lower-case hexadecimal digits. */
  generate(): string;
  save(token: string, ids: { bleRemoteId?: string | null; deviceId?: string | null }): Promise<void>;
  read(deviceId: string, options?: { bleRemoteId?: string | null }): Promise<string | null>;
}

/** A link to the table's local HTTP server; the token proves control where the table asks for it. */
export interface WifiLink extends DeviceTransport {
  configureControlToken(token: string): void;
}

/** A Bluetooth LE link, with its connection states and the control proof. */
export interface BleLink extends DeviceTransport {
  readonly remoteId: string;
  /** The current state first, then each change; the answer ends the watch. */
  readonly connectionState: BleStream<BleConnectionState>;
  configureControlToken(token: string): void;
  verifyControl(): Promise<DeviceSnapshot>;
  claimControl(token: string): Promise<DeviceSnapshot>;
}

/** Every link the controller opens is made here, so tests hand in scripted ones. */
export interface DeviceTransportFactory {
  /** The demo table holding `snapshot`. */
  demo(snapshot: DeviceSnapshot): DeviceTransport;
  /** The table's local HTTP server at a bare host or IP address. */
  wifi(host: string, options?: { httpPort?: number; controlToken?: string }): WifiLink;
  bleByRemoteId(remoteId: string): BleLink;
  bleFromCandidate(candidate: BleDeviceCandidate): BleLink;
  scanBle(): Promise<BleDeviceCandidate[]>;
}

/** The catalog's methods the Table library calls: its cloud calls alone, so it may load on first use. */
export const tableCatalogMethods = [
  'load',
  'loadOfficialPatternCategories',
  'loadOfficialPatterns',
  'loadTableById',
  'saveTableCreation',
  'setTableShared',
  'deleteTableCreation',
  'setLike',
  'setFavorite',
  'reportTable',
] as const satisfies readonly (keyof PatternCatalogService)[];

/** The catalog as the Table library uses it. */
export type TableCatalog = Pick<PatternCatalogService, (typeof tableCatalogMethods)[number]>;

/** The services start-up builds once the signed-in session is known. */
export interface DeviceServiceFactories {
  firmwareCatalog(baseUri: string): FirmwareCatalogService;
  patternCatalog(
    session: AuthSessionService,
    patternLibrary: PatternLibraryService,
    tableLibrary: TableLibraryService,
  ): TableCatalog;
  lightCatalog(session: AuthSessionService): LightCatalogService;
  remoteDevice(session: AuthSessionService): RemoteDeviceService;
}

export type DeviceLogger = (tag: string, ...parts: unknown[]) => void;

/** The signed-in account as the controller watches it (observable). */
export interface SignedInAccount {
  readonly user: AuthUser | null;
}

export interface DeviceControllerDeps {
  clock: Clock;
  preferences: PreferenceStore;
  /** Debug lines; the app's `log` unless given. */
  logger?: DeviceLogger;
  permissions: RuntimePermissions;
  transports: DeviceTransportFactory;
  credentials: DeviceControlCredentials;
  /** Each of these three is used when registered, and left alone when absent. */
  registry?: DeviceRegistry | null;
  groups?: DeviceGroups | null;
  auth?: AuthSessionService | null;
  /** The signed-in account, observable; the Table and Light libraries load their tabs again when it changes. */
  account?: SignedInAccount | null;
  services: DeviceServiceFactories;
  patternLibrary: PatternLibraryService;
  tableLibrary: TableLibraryService;
  lightLibrary: LightLibraryService;
  /** Synchronous SHA-256 of the bytes. */
  sha256(bytes: Uint8Array): Uint8Array;
  /** Secure random bytes. */
  randomBytes(length: number): Uint8Array;
  /** The root view's tab state; one of its own when absent. */
  tabs?: ShellTabs;
}

export const defaultDeviceLogger: DeviceLogger = log;
