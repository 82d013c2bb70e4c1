import { render, screen } from '@testing-library/react-native';

import { PlatformView } from './platform_view.web';
import { expectConsole } from '../jest/console_guard';

describe('PlatformView on the web', () => {
  it('says the web has no native views, once, and renders nothing', () => {
    jest.mocked(console.warn).mockClear();
    expectConsole('warn', /web has no native host component PlatformViewHost.* type test\.web/);
    const { rerender } = render(<PlatformView viewType="test.web" creationParams={{}} />);
    rerender(<PlatformView viewType="test.web" creationParams={{ n: 2 }} />);
    expect(screen.toJSON()).toBeNull();
    expect(console.warn).toHaveBeenCalledTimes(1);
  });
});
