// Placeholder; the detail screen is being built.
import type { Category } from '../models/category';

export function CourseInfoScreen({ entry }: { entry: Category }) {
  return <div>{entry.title}</div>;
}
