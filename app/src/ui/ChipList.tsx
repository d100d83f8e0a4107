import { colors } from './constants';
import './kit.css';

export interface ChipItem {
  label: string;
  /** A 16 × 16 picture before the label: an asset or photo address. */
  image?: string;
  backgroundColor?: string;
}

/** Chips left to right, wrapping onto new lines, 8 points apart both ways. */
export function ChipList({ items }: { items: readonly ChipItem[] }) {
  return (
    <ul className="chip-list">
      {items.map((item, index) => (
        <li
          key={`${index}-${item.label}`}
          className="chip-list__chip"
          style={{ background: item.backgroundColor ?? colors.homeCardBorderColor }}
          title={item.label}
        >
          {item.image && <img className="chip-list__picture" src={item.image} alt="" />}
          <span className="chip-list__label">{item.label}</span>
        </li>
      ))}
    </ul>
  );
}
