import { checkmarkCircle } from 'ionicons/icons';
import { BackendImage } from '@core/ui/backend_image';
import { useSheet } from '@core/ui/overlays';
import type { Student } from '@features/students';
import { initialOf, pickerAvatarColor } from './dashboard_rules';
import type { ParentDashboardController } from './parent_dashboard_controller';
import { Icon } from '@core/ui/icon';

/** What the picker shows: the children, the shown one and its photo. */
export interface PickerSlice {
  open: boolean;
  children: readonly Student[];
  selectedId: number | null;
  photo: string | null;
}

/** "Switch Child": one row per child, the shown one marked. */
export function ChildPickerSheet({ controller, state }: { controller: ParentDashboardController; state: PickerSlice }) {
  const photo = state.photo ?? '';
  const content = (
      <div className="child-picker" data-testid="child-picker">
        <div className="child-picker__handle" aria-hidden="true" />
        <h2 className="child-picker__title">Switch Child</h2>
        <div className="child-picker__rows">
          {state.children.map((child, position) => {
            const selected = child.id === state.selectedId;
            const initial = <span className="child-avatar__initial">{initialOf(child.name, '?')}</span>;
            return (
              <button
                type="button"
                key={child.id}
                className={`child-row${selected ? ' child-row--selected' : ''}`}
                data-testid="child-row"
                data-selected={selected ? 'true' : 'false'}
                onClick={() => controller.pickChild(position)}
              >
                <span className="child-avatar" style={{ background: pickerAvatarColor(position) }}>
                  {selected && photo !== '' ? <BackendImage reference={photo} alt="" className="child-avatar__photo" fallback={initial} /> : initial}
                </span>
                <span className="child-row__text">
                  <span className="child-row__name">{child.name}</span>
                  <span className="child-row__hint">{selected ? 'Currently selected' : 'Tap to switch'}</span>
                </span>
                {selected && <Icon className="child-row__check" icon={checkmarkCircle} aria-hidden="true" />}
              </button>
            );
          })}
        </div>
      </div>
  );
  return useSheet(state.open, content, {
    cssClass: 'child-picker-sheet',
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    handle: false,
    label: 'Switch Child',
    onDismissed: () => controller.closeChildPicker(),
  });
}
