import type { InformationModel } from '../../device_model/information-model';
import type { TabItem } from '../../ui_components/scrollable-tabs/scrollable-tabs';

/** The chart names of the model's history tabs, in tab order; none without a `chartLayout` `main` list. */
export function chartNames(model: InformationModel | null | undefined): string[] {
  const main = model?.chartLayout?.main;
  return Array.isArray(main) ? main.filter((name): name is string => typeof name === 'string') : [];
}

/**
 * One tab per chart name, titled with the chart's translated title; a name without a chart component, or a
 * chart without a title, is titled "HOME.LOADING".
 */
export function createTabs(model: InformationModel | null | undefined, translate: (key: string) => string): TabItem[] {
  const charts = model?.chartComponents ?? {};
  return chartNames(model).map((name) => {
    const title = Object.hasOwn(charts, name) ? charts[name]?.title : undefined;
    return { title: translate(title ? title : 'HOME.LOADING') };
  });
}
