/*
 * Draws one label-and-value row of a profile card, turning the icon name in the row data into a
 * lucide component. The row is a `dt`/`dd` pair, so it belongs inside a `dl`.
 */
import {
  Baby,
  BookOpen,
  Briefcase,
  Building2,
  Cake,
  Church,
  GraduationCap,
  Heart,
  MapPin,
  Mars,
  Ruler,
  Sparkles,
  Star,
  Transgender,
  User,
  Venus,
  type LucideIcon,
} from 'lucide-react';
import { PLEASE_UPDATE, type InfoIcon, type InfoItemData } from './MyProfileScreenState';
import { memberText } from '../../../ui/memberText';

/**
 * The `Record` type makes a new `InfoIcon` name a compile error until it gets a picture here.
 */
const ICONS: Readonly<Record<InfoIcon, LucideIcon>> = {
  person: User,
  marital: Heart,
  kids: Baby,
  male: Mars,
  female: Venus,
  transgender: Transgender,
  height: Ruler,
  birthday: Cake,
  religion: Church,
  vibe: Sparkles,
  zodiac: Star,
  city: MapPin,
  education: GraduationCap,
  profession: Briefcase,
  company: Building2,
};

/** One row of a section card: icon, label, and the value or "Please update". */
export function InfoItem({ icon, label, value }: InfoItemData) {
  // The table covers the whole `InfoIcon` type, so the book is reached only by a name that slips
  // past the type at run time.
  const Icon = ICONS[icon] ?? BookOpen;
  return (
    <div className="info-item">
      <Icon className="info-item__icon" size={20} aria-hidden />
      <dt className="info-item__label">{label}</dt>
      <dd
        {...memberText(
          `info-item__value${value === undefined ? ' info-item__value--missing' : ''}`,
        )}
      >
        {value ?? PLEASE_UPDATE}
      </dd>
    </div>
  );
}
