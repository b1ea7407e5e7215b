// The named line icons of the panel's options, drawn from the icon set.
import { Bike, Package, Road, Shield, Trees, Zap, type LucideIcon } from 'lucide-react-native';
import { useChrome } from '../../foundation/theme/useChrome';

const ICONS: Readonly<Record<string, LucideIcon>> = { Shield, Zap, Trees, Bike, Package, Road };

export const OPT_ICON_SIZE = 15;
// Icons keep their size when a label has to be cut short beside them.
const FIXED = { flexShrink: 0 } as const;

/** The icon set's drawing of `name`, or the bike for a missing or unknown name. */
export function optIconFor(name: string | null | undefined): LucideIcon {
  return (
    (typeof name === 'string' && Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name] : undefined) ?? Bike
  );
}

export function OptIcon({ name, testID }: { name?: string | null; testID?: string }) {
  const { c } = useChrome();
  const Icon = optIconFor(name);
  return <Icon size={OPT_ICON_SIZE} strokeWidth={2} color={c.icon} style={FIXED} testID={testID} />;
}
