// Display density and notifications.
import { Smartphone } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { CalendarFeedCard } from '../calendar/index.ts';
import { ChoiceChip, SectionLabel } from '../shell/controls.tsx';
import { DENSITIES, type DisplayDensity, readDensity, storeDensity } from '../shell/display.ts';
import { NotificationSection } from './NotificationSection.tsx';
import { ReminderSetting } from './ReminderSetting.tsx';
import { ScreenHeader } from './ScreenHeader.tsx';
import './account.css';

/**
 * Lets the user pick a display density and places the notification, reminder and calendar sections
 * below it. The density is read from storage into local state; tapping a chip stores the new
 * value, then updates the state, which moves the selection and swaps the hint. The other sections
 * get no props and take no part in that state. This array fixes the order of the chips.
 */
const ORDER: DisplayDensity[] = ['compact', 'normal', 'large'];

export default function SettingsScreen() {
  const navigate = useNavigate();
  // The function itself is passed, not its result, so React calls it to set up the state and later
  // renders don't read storage again.
  const [density, setDensity] = useState<DisplayDensity>(readDensity);
  return (
    <div className="screen">
      <ScreenHeader
        onBack={() => navigate('/profile')}
        title="Affichage et notifications"
        subtitle="Taille de l'interface et alertes push."
      />
      <main className="screen-body settings-body">
        <section className="settings-section">
          <SectionLabel>Affichage</SectionLabel>
          <fieldset className="chip-grid" aria-label="Taille de l'interface">
            {ORDER.map((d) => (
              <ChoiceChip
                key={d}
                icon={<Smartphone aria-hidden="true" size={16} />}
                label={DENSITIES[d].label}
                selected={density === d}
                onClick={() => {
                  // A tap on the selected chip ends here, so the same value isn't stored twice.
                  if (d === density) return;
                  storeDensity(d);
                  setDensity(d);
                }}
              />
            ))}
          </fieldset>
          <p className="form-hint">{DENSITIES[density].hint}</p>
        </section>
        <NotificationSection />
        <ReminderSetting />
        <CalendarFeedCard />
      </main>
    </div>
  );
}
