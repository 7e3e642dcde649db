// The first page until the tab screens arrive: language, farmers, and the state of each service.
import { DemoBanner } from './placeholder/demo_banner';
import { DiagnosisSection } from './placeholder/diagnosis_section';
import { FarmersSection } from './placeholder/farmers_section';
import { LanguageSection } from './placeholder/language_section';
import { WandSection } from './placeholder/wand_section';
import { WeatherSection } from './placeholder/weather_section';

export function PlaceholderScreen() {
  return (
    <main class="page">
      <DemoBanner />
      <h1 class="title">Tillora</h1>
      <LanguageSection />
      <FarmersSection />
      <WandSection />
      <WeatherSection />
      <DiagnosisSection />
    </main>
  );
}
