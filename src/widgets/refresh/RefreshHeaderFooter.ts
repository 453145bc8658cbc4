import { shallowRef, type ShallowRef } from 'vue';
import type { Constructor } from '@/utils/Constructor';
import { formatLocal } from '@/utils/string';

/** The texts of a pull-to-refresh indicator by state; "%T" in `messageText` is the last update time. */
export interface RefreshTexts {
  dragText: string;
  armedText: string;
  processingText: string;
  processedText: string;
  failedText: string;
  /** Only the footer has one. */
  noMoreText?: string;
  messageText: string;
}

/** A pull-to-refresh header or footer: its texts, looks and when it triggers. */
export interface RefreshIndicator {
  readonly texts: RefreshTexts;
  readonly background: string;
  readonly textColor: string;
  /** How far the list must be pulled before a release triggers. */
  readonly triggerOffset: number;
  /** How much of the indicator stays in view while its action runs. */
  readonly extent: number;
  /** How long the done or failed text stays before the indicator closes (ms). */
  readonly processedDuration: number;
  /** The indicator takes its own room above (or below) the list instead of floating over it. */
  readonly floating: false;
  /** Never triggers by itself when the list reaches its end. */
  readonly infinite: false;
  readonly hapticFeedback: false;
  /** When the indicator's action last completed (at first: when it was made). */
  readonly updatedAt: ShallowRef<Date>;
}

export const headerTexts: RefreshTexts = {
  dragText: '下拉刷新',
  armedText: '松开刷新',
  processingText: '刷新中...',
  processedText: '已刷新',
  failedText: '刷新失败',
  messageText: '更新于： %T',
};

export const footerTexts: RefreshTexts = {
  dragText: '上拉加载更多',
  armedText: '松开加载',
  processingText: '加载中...',
  processedText: '加载完成',
  failedText: '加载失败',
  noMoreText: '没有更多',
  messageText: '更新于： %T',
};

function indicator(texts: RefreshTexts, background: string): RefreshIndicator {
  return {
    texts,
    background,
    textColor: 'rgba(0, 0, 0, 0.87)',
    triggerOffset: 70,
    extent: 60,
    processedDuration: 1000,
    floating: false,
    infinite: false,
    hapticFeedback: false,
    updatedAt: shallowRef(new Date()),
  };
}

export function classicHeader(): RefreshIndicator {
  return indicator(headerTexts, 'rgba(255, 255, 255, 0.6)');
}

export function classicFooter(): RefreshIndicator {
  return indicator(footerTexts, 'transparent');
}

/** "%T" replaced by the time as hours and minutes. */
export function messageFor(indicator: RefreshIndicator, at: Date = indicator.updatedAt.value): string {
  return indicator.texts.messageText.replace('%T', formatLocal(at, 'HH:mm'));
}

/** Gives a page controller the `header` and `footer` of its pull-to-refresh list, made with it. */
export function RefreshHeaderFooter<TBase extends Constructor>(Base: TBase) {
  abstract class WithRefreshHeaderFooter extends Base {
    readonly header: RefreshIndicator = classicHeader();
    readonly footer: RefreshIndicator = classicFooter();
  }
  return WithRefreshHeaderFooter;
}
