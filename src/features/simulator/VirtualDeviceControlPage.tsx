import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

export interface VirtualDeviceControlPageDeps {
  /** The virtual table's id; "" finds none. */
  readonly id: string;
}

export function VirtualDeviceControlPage({ deps }: { deps: VirtualDeviceControlPageDeps }) {
  return (
    <RoutePlaceholder
      page="VirtualDeviceControlPage"
      summary="Controls of one virtual table."
      argument={{ id: deps.id }}
    />
  );
}
