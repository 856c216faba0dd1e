import { REPORT_CATALOGUE, REPORT_GROUPS } from './report_catalogue';
import type { _Report } from './report_types';

/** Which reports of the catalogue a person sees, which one is shown, and the chips that choose them. */

/** What the visible catalogue needs of the signed-in person. */
export interface ReportReader {
  can(key: string): boolean;
}

/** The entries without a permission, and those whose permission the person holds; none of those without a person. */
export function visibleCatalogue(user: ReportReader | undefined): readonly _Report[] {
  return REPORT_CATALOGUE.filter(
    (report) => report.permission === undefined || user?.can(report.permission) === true,
  );
}

/** The first visible entry of the key, else the first visible entry; the key itself is left as it is. */
export function chosenReport(visible: readonly _Report[], key: string): _Report {
  return visible.find((report) => report.key === key) ?? visible[0];
}

/** The groups that have a visible entry, in display order, each with the key of its first entry. */
export function groupChips(visible: readonly _Report[]): [group: string, firstKey: string][] {
  return REPORT_GROUPS.flatMap((group) => {
    const first = visible.find((report) => report.group === group);
    return first === undefined ? [] : [[group, first.key] as [string, string]];
  });
}

/** The visible entries of the group, in catalogue order, as (key, title). */
export function reportChips(visible: readonly _Report[], group: string): [key: string, title: string][] {
  return visible.filter((report) => report.group === group).map((report) => [report.key, report.title]);
}
