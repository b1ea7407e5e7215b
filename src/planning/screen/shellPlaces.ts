// Where the plan screen's layers sit over the map, from the safe area and the top panel's height.
import { space } from '../../foundation/theme/tokens';

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Stacking order of the chrome layer's slots, low to high; the sidebar lies above all. */
export const SHELL_Z = { island: 15, alert: 18, mapControls: 19, top: 20, mapOverlay: 28, sidebar: 50 } as const;

/**
 * The map controls' place in the stack while the island is expanded: under the island. On a small
 * phone the column reaches down over the expanded card (its collapse chevron, its chart's right
 * part), and what the card shows must be what the rider sees and touches there.
 */
export const MAP_CONTROLS_UNDER_ISLAND_Z = SHELL_Z.island - 1;

/** Gap under the top panel before the alert and the map controls. */
const UNDER_PANEL_GAP = 8;

export interface ShellPlaces {
  top: { top: number; left: number; right: number };
  alert: { top: number; left: number; right: number };
  mapControls: { top: number; right: number };
  island: { left: number; right: number; bottom: number };
}

export function shellPlaces(insets: EdgeInsets, topPanelHeight: number | null, islandExpanded: boolean): ShellPlaces {
  const panelTop = Math.max(0, space.inset - 4);
  const belowPanel = panelTop + (topPanelHeight ?? 0) + UNDER_PANEL_GAP;
  return {
    top: { top: panelTop, left: insets.left + space.inset, right: insets.right + space.inset },
    alert: { top: belowPanel, left: space.inset, right: space.inset },
    mapControls: { top: belowPanel, right: insets.right + space.inset },
    island: {
      left: insets.left + space.inset,
      right: insets.right + space.inset,
      bottom: insets.bottom + space.inset * (islandExpanded ? 1.4 : 3.5),
    },
  };
}
