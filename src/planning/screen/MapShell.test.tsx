import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { SafeAreaRoot } from '../../platform/safeArea/SafeArea';
import { MapShell } from './MapShell';
import { shellPlaces } from './shellPlaces';

const insets = { top: 24, right: 5, bottom: 20, left: 3 };

describe('screen layout', () => {
  it('places the slots from the safe area and the top panel height', () => {
    expect(shellPlaces(insets, null, false)).toEqual({
      top: { top: 8, left: 15, right: 17 },
      alert: { top: 16, left: 12, right: 12 },
      mapControls: { top: 16, right: 17 },
      island: { left: 15, right: 17, bottom: 62 },
    });
    const measured = shellPlaces(insets, 100, true);
    expect([measured.alert.top, measured.mapControls.top]).toEqual([116, 116]);
    expect(measured.island.bottom).toBeCloseTo(36.8, 6);
  });

  it('mounts only the slots that have a view, stacked map, island, alert, controls, top, overlay, sidebar', () => {
    render(
      <SafeAreaRoot insets={insets}>
        <MapShell
          map={<Text>map</Text>}
          top={<Text>top</Text>}
          alert={<Text>alert</Text>}
          island={null}
          sidebar={<Text>sidebar</Text>}
          themeMode="light"
        />
      </SafeAreaRoot>,
    );
    expect(screen.queryByTestId('map-shell-island')).toBeNull();
    expect(screen.queryByTestId('map-shell-controls')).toBeNull();
    expect(screen.queryByTestId('map-shell-overlay')).toBeNull();
    const order = [...document.querySelectorAll('[data-testid^="map-shell-"]')].map((el) =>
      el.getAttribute('data-testid'),
    );
    expect(order).toEqual([
      'map-shell-map',
      'map-shell-chrome',
      'map-shell-alert',
      'map-shell-top',
      'map-shell-sidebar',
    ]);
    expect(screen.getByTestId('map-shell-sidebar').style.zIndex).toBe('50');
    expect(screen.getByTestId('map-shell-alert').style.top).toBe('16px');
    expect(screen.getByTestId('map-shell').style.backgroundColor).toBe('rgb(232, 238, 244)');
  });
});
