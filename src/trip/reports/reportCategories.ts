// The kinds of problem a rider can pick after a report, and the picker's fixed values.
import { Car, Fence, Globe, LightbulbOff, TriangleAlert, type LucideIcon } from 'lucide-react-native';

export interface ReportCategory {
  /** Sent as the report's `category`. */
  id: 'surface' | 'dangerous' | 'impassable' | 'speeding' | 'unlit';
  /** Accessibility label of its button. */
  label: string;
  /** Caption under the button. */
  shortLabel: string;
  /** The button's colour. */
  hub: string;
  icon: LucideIcon;
  /** Colour of the icon on the hub. */
  onHub: string;
}

export const RIDE_REPORT_CATEGORIES: readonly ReportCategory[] = [
  { id: 'surface', label: 'Bad surface', shortLabel: 'Surface', hub: '#13C2A4', icon: Globe, onHub: '#FFFFFF' },
  {
    id: 'dangerous',
    label: 'Dangerous situation',
    shortLabel: 'Danger',
    hub: '#FF0061',
    icon: TriangleAlert,
    onHub: '#FFFFFF',
  },
  { id: 'impassable', label: 'Impassable', shortLabel: 'Impassable', hub: '#4D9DE0', icon: Fence, onHub: '#FFFFFF' },
  { id: 'speeding', label: 'Speeding', shortLabel: 'Speeding', hub: '#8717BF', icon: Car, onHub: '#FFFFFF' },
  { id: 'unlit', label: 'Unlit', shortLabel: 'Unlit', hub: '#FDE74C', icon: LightbulbOff, onHub: '#18181B' },
];

function category(id: ReportCategory['id']): ReportCategory {
  const found = RIDE_REPORT_CATEGORIES.find((c) => c.id === id);
  if (!found) throw new Error(`unknown report category ${id}`);
  return found;
}

export const FIXED_SLOTS: readonly ReportCategory[] = [
  category('surface'),
  category('dangerous'),
  category('impassable'),
];

/** The fourth slot: unlit when it is dark outside, else speeding. */
export function slotFour(isDark: boolean): ReportCategory {
  return category(isDark ? 'unlit' : 'speeding');
}

/** The four slots of the picker, in order. */
export function reportSlots(isDark: boolean): ReportCategory[] {
  return [...FIXED_SLOTS, slotFour(isDark)];
}

/** How long the picker stays open without a pick. */
export const PICKER_MS = 10000;
/** How long after a close by a pick or a timeout a new tap is ignored. */
export const REPORT_TRIGGER_COOLDOWN_MS = 8000;

export const NO_POSITION_TEXT = 'No position yet — try again shortly';
