import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { firebaseSettings } from './config';
import { Category, fetchPopularCourses } from './models/category';
import { initializeDatabase } from './platform/database';

// Placeholder shell until start-up lands: lists the loaded catalogue.
function CatalogueList() {
  const [mods, setMods] = useState<readonly Category[]>([]);
  useEffect(() => {
    void fetchPopularCourses().then(() => setMods(Category.popularCourseList));
  }, []);
  return (
    <ul>
      {mods.map((m, i) => (
        <li key={i}>{m.title}</li>
      ))}
    </ul>
  );
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  await initializeDatabase(firebaseSettings());
  root.render(
    <StrictMode>
      <CatalogueList />
    </StrictMode>,
  );
}

void main();
