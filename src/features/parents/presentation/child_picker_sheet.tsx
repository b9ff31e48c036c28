import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useSheet } from '../../../core/ui/overlays';
import { textOr } from '../../../core/utils/json';
import { initialOf, pickerAvatarColor, studentOf } from './dashboard_rules';
import { BackendImage } from './dashboard_widgets';
import type { ParentDashboardController, ParentDashboardState } from './parent_dashboard_controller';

/** "Switch Child": one row per child, the shown one marked. */
export function ChildPickerSheet({ controller, state }: { controller: ParentDashboardController; state: ParentDashboardState }) {
  const photo = textOr(studentOf(state.childDashboard), 'profile_pic_url', '');
  const content = (
      <div className="child-picker" data-testid="child-picker">
        <div className="child-picker__handle" aria-hidden="true" />
        <h2 className="child-picker__title">Switch Child</h2>
        <div className="child-picker__rows">
          {state.children.map((child, position) => {
            const selected = child.id === state.selectedChild?.id;
            const initial = <span className="child-avatar__initial">{initialOf(child.name, '?')}</span>;
            return (
              <button
                type="button"
                key={child.id}
                className={`child-row${selected ? ' child-row--selected' : ''}`}
                data-testid="child-row"
                data-selected={selected ? 'true' : 'false'}
                onClick={() => controller._pickChild(position)}
              >
                <span className="child-avatar" style={{ background: pickerAvatarColor(position) }}>
                  {selected && photo !== '' ? <BackendImage reference={photo} alt={child.name} className="child-avatar__photo" fallback={initial} /> : initial}
                </span>
                <span className="child-row__text">
                  <span className="child-row__name">{child.name}</span>
                  <span className="child-row__hint">{selected ? 'Currently selected' : 'Tap to switch'}</span>
                </span>
                {selected && <IonIcon className="child-row__check" icon={checkmarkCircle} aria-hidden="true" />}
              </button>
            );
          })}
        </div>
      </div>
  );
  return useSheet(state.pickerOpen, content, {
    cssClass: 'child-picker-sheet',
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    handle: false,
    label: 'Switch Child',
    onDismissed: () => controller._closeChildPicker(),
  });
}
