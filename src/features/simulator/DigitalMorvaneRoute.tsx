/*
 * Assembles the full-screen player page from the registry, the navigator and the animation
 * environment. A check for two registered controllers decides whether the page gets a library slot
 * or null; both branches then meet in the component that creates the state and bundles it with the
 * clock, navigator and slot. The bundle is built on the first render and kept, so later renders
 * pass the page the same object.
 */
import { useState } from 'react';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { useNavigator } from '../../shared/navigation/NavigatorView';
import { usePageController } from '../../shared/navigation/usePageController';
import { useRegistry } from '../../shared/registry/useFind';
import { useAnimationEnvironment } from '../../shared/views/animation/AnimationScope';
import { AuthController } from '../account/AuthController';
import { DeviceController } from '../device/DeviceController';
import { LibraryView } from '../library/LibraryView';
import { useLibraryViewDeps } from '../library/LibraryViewRoute';
import {
  type DigitalLibrarySlot,
  DigitalMorvanePage,
  type DigitalMorvanePageDeps,
} from './DigitalMorvanePage';
import type { DigitalMorvanePageArgs, DigitalMorvanePagePorts } from './DigitalMorvanePageArgs';
import { DigitalMorvaneState } from './digitalMorvaneState';

export function DigitalMorvaneRoute(props: { args: DigitalMorvanePageArgs; ports: DigitalMorvanePagePorts }) {
  const registry = useRegistry();
  // The Table library needs both controllers; without them the chooser offers the built-in Tables.
  return registry.isRegistered(DeviceController) && registry.isRegistered(AuthController) ? (
    <DigitalPageWithLibrary {...props} />
  ) : (
    <DigitalPageOf {...props} library={null} />
  );
}

/**
 * Stands apart because useLibraryViewDeps is a hook and hooks can't be called conditionally; the
 * parent renders this component only when both controllers are registered.
 */
function DigitalPageWithLibrary(props: { args: DigitalMorvanePageArgs; ports: DigitalMorvanePagePorts }) {
  const libraryDeps = useLibraryViewDeps();
  // The outer arrow is the initializer that React calls once, and the inner one is the slot
  // itself. Passing the slot directly would make React call it as the initializer.
  const [library] = useState<DigitalLibrarySlot>(
    () => (onPatternSelected: (pattern: SandPattern) => void) => (
      <LibraryView onPatternSelected={onPatternSelected} deps={libraryDeps} />
    ),
  );
  return <DigitalPageOf {...props} library={library} />;
}

function DigitalPageOf(props: {
  args: DigitalMorvanePageArgs;
  ports: DigitalMorvanePagePorts;
  library: DigitalLibrarySlot;
}) {
  const navigator = useNavigator();
  const { frameClock } = useAnimationEnvironment();
  // The port is a factory, which useState takes as its lazy initializer, so one clock serves both
  // the state and the page.
  const [clock] = useState(props.ports.clock);
  const state = usePageController(DigitalMorvaneState, () => {
    return new DigitalMorvaneState(props.args, {
      patternLibrary: props.ports.patternLibrary,
      clock,
      frameClock,
    });
  });
  const [deps] = useState<DigitalMorvanePageDeps>(() => ({
    state,
    library: props.library,
    navigator,
    clock,
  }));
  return <DigitalMorvanePage deps={deps} />;
}
