/*
 * Holds the shell back until the registry has DeviceController, then looks up the controllers the
 * shell needs and hands them to ShellView with the tabs.
 */
import { useState } from 'react';
import type { Registry } from '../../shared/registry/Registry';
import { useOptionalRegistry } from '../../shared/registry/useFind';
import { AuthController } from '../account/AuthController';
import { DeviceController } from '../device/DeviceController';
import { DeviceRegistryController } from '../devices/DeviceRegistryController';
import { type ShellTab, ShellView } from './ShellView';
import { shellState } from './shellState';

/** The "/" page: the shell with its three tabs once the app is registered; nothing before that. */
export function ShellRoute(props: { tabs: readonly [ShellTab, ShellTab, ShellTab] }) {
  const registry = useOptionalRegistry();
  if (!registry?.isRegistered(DeviceController)) return null;
  return <RegisteredShell registry={registry} tabs={props.tabs} />;
}

/**
 * A separate component, so its state is first created after the registration check has passed.
 */
function RegisteredShell(props: { registry: Registry; tabs: readonly [ShellTab, ShellTab, ShellTab] }) {
  const { registry } = props;
  // The initializer runs once per mount, so re-renders keep the same deps object and shell state;
  // a different registry passed later is not looked up again.
  const [deps] = useState(() => ({
    state: shellState(registry.find(DeviceController), registry.find(DeviceRegistryController)),
    account: registry.find(AuthController),
  }));
  return <ShellView deps={deps} tabs={props.tabs} />;
}
