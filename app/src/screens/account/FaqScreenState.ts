import { ChangeNotifier } from '../../core/changeNotifier';
import { FAQ_ENTRIES, toggleFaqEntry } from '../../models/faq';

/** The questions, every answer closed at first; any number may be open at once. */
export class FaqScreenState extends ChangeNotifier {
  readonly entries = FAQ_ENTRIES;
  private open: ReadonlySet<number> = new Set();

  initState(): void {}

  /** Nothing to end; the state stays usable for a view shown again (strict mode). */
  override dispose(): void {}

  isExpanded(index: number): boolean {
    return this.open.has(index);
  }

  toggle(index: number): void {
    this.open = toggleFaqEntry(this.open, index);
    this.notifyListeners();
  }
}
