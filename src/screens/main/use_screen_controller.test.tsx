/*
 * Checks who may remove a shared controller, by mounting two pages with the same tag and closing
 * the later one first.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { serviceRegistry } from '@/core/registry/service_registry';

import { useScreenController } from './use_screen_controller';

class PageController {
  static readonly serviceName = 'PageController';
  closed = false;
  onClose() {
    this.closed = true;
  }
}

function Page({ tag }: { tag: string }) {
  useScreenController(PageController, () => new PageController(), tag);
  return <Text>{tag}</Text>;
}

describe('useScreenController', () => {
  // The registry is shared by the whole module, so an entry left by another test would be found
  // and reused.
  beforeEach(() => serviceRegistry.reset());

  it('leaves the first page its controller when a second page with the same tag closes', async () => {
    const first = await render(<Page tag="u1" />);
    const controller = serviceRegistry.find(PageController, 'u1');
    const second = await render(<Page tag="u1" />);
    await second.unmount();
    // The second page found an existing controller, so it is not the owner and its cleanup removes
    // nothing.
    expect(serviceRegistry.findOrNull(PageController, 'u1')).toBe(controller);
    expect(controller.closed).toBe(false);

    await first.unmount();
    expect(serviceRegistry.findOrNull(PageController, 'u1')).toBeNull();
    expect(controller.closed).toBe(true);
  });
});
