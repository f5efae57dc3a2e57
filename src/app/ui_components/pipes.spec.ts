/*
 * Checks three text pipes and one directive by their visible results. Two pipes are created
 * directly and tested as plain functions; the repeat-time pipe needs a translation service loaded
 * with the app's own language files, so changing those texts can break its cases. The directive is
 * rendered in a host beside an untouched button for comparison.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import enUS from '../../assets/i18n/en-US.json';
import zhTW from '../../assets/i18n/zh-TW.json';
import type { ScheduleRecord } from '../engine';
import { ButtonEffectDirective } from './button-effect-directive';
import { ScheduleRepeatTimePipe } from './schedule-repeat-time-pipe';
import { TwelveHourTimePipe } from './twelve-hour-time-pipe';
import { ValueTextPipe } from './controls/value-text-pipe';

describe('ValueTextPipe', () => {
  const pipe = new ValueTextPipe();

  // Zero counts as a value, while null, undefined, NaN, an empty text and false give `--`. Only
  // the first `__value__` is replaced, a text without one is kept as it is, and `$&` stays literal
  // rather than acting as a replacement pattern.
  it.each([
    ['__value__ %', 0, '0 %'],
    ['__value__%', 55, '55%'],
    ['__value__ %', undefined, '--'],
    ['__value__ %', null, '--'],
    ['__value__ %', NaN, '--'],
    ['__value__ %', '', '--'],
    ['__value__ %', false, '--'],
    ['__value__ and __value__', 3, '3 and __value__'],
    ['ON', 1, 'ON'],
    ['開', 1, '開'],
    ['亮度 __value__%', 30, '亮度 30%'],
    ['$&__value__', 7, '$&7'],
    ['', 5, ''],
    [undefined, 5, ''],
    ['--', '*', '--'],
  ])('%j with %j gives %j', (text, value, expected) => {
    expect(pipe.transform(text, value)).toBe(expected);
  });
});

describe('TwelveHourTimePipe', () => {
  const pipe = new TwelveHourTimePipe();

  // Hour 0 shows as 12 AM, 12 stays 12 PM, and 13:05 becomes 1:05 PM (13 - 12). The hour may have
  // one digit but the minutes need two; out-of-range times, a leading space and missing input give
  // an empty text.
  it.each([
    ['00:15', '12:15 AM'],
    ['09:30', '9:30 AM'],
    ['9:30', '9:30 AM'],
    ['7:05', '7:05 AM'],
    ['11:59', '11:59 AM'],
    ['12:00', '12:00 PM'],
    ['13:05', '1:05 PM'],
    ['23:59', '11:59 PM'],
    ['24:00', ''],
    ['12:60', ''],
    ['99:99', ''],
    ['12:5', ''],
    ['123:00', ''],
    [' 9:30', ''],
    ['noon', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (time, expected) => {
    expect(pipe.transform(time)).toBe(expected);
  });
});

describe('ScheduleRepeatTimePipe', () => {
  let pipe: ScheduleRepeatTimePipe;
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en-US' })] });
    translate = TestBed.inject(TranslateService);
    translate.setTranslation('en-US', enUS);
    translate.setTranslation('zh-TW', zhTW);
    // Built in an injection context, so that `inject()` can resolve services while the pipe is
    // constructed.
    pipe = TestBed.runInInjectionContext(() => new ScheduleRepeatTimePipe());
  });

  // The cast lets a case pass days as strings, as in `['4', '2']`.
  const repeating = (days: unknown[]): Pick<ScheduleRecord, 'days' | 'active_until'> => ({
    days: days as number[],
    active_until: null,
  });

  // Days run from 1 for Monday to 7 for Sunday and are listed in that order: [3, 1, 5] gives M, W,
  // F. Exact sets get a name, so [1, 2, 3, 4, 6] is spelled out despite having five days. With
  // `active_until` set, the single day 7 gives an empty text, but [6, 7] is still Weekends.
  it.each([
    ['en-US', repeating([3, 1, 5]), 'M, W, F'],
    ['en-US', repeating([6, 7]), 'Weekends'],
    ['en-US', repeating([7, 6]), 'Weekends'],
    ['en-US', repeating([1, 2, 3, 4, 5]), 'Weekdays'],
    ['en-US', repeating([1, 2, 3, 4, 5, 6, 7]), 'Every Day'],
    ['en-US', repeating([1, 2, 3, 4, 6]), 'M, T, W, TH, SA'],
    ['en-US', repeating(['4', '2']), 'T, TH'],
    ['en-US', repeating([5, 6]), 'F, SA'],
    ['en-US', repeating([7]), 'SU'],
    ['en-US', { days: [7], active_until: 1700000000 }, ''],
    ['en-US', { days: [7], active_until: 1 }, ''],
    ['en-US', { days: [6, 7], active_until: 1 }, 'Weekends'],
    ['en-US', repeating([]), ''],
    ['en-US', undefined, ''],
    ['zh-TW', repeating([3, 1, 5]), '一, 三, 五'],
    ['zh-TW', repeating([6, 7]), '週末'],
    ['zh-TW', repeating([1, 2, 3, 4, 5]), '工作天'],
    ['zh-TW', repeating([1, 2, 3, 4, 5, 6, 7]), '每天'],
    ['zh-TW', repeating([4, 7]), '四, 日'],
  ])('in %s %j gives %j', (lang, schedule, expected) => {
    translate.use(lang);
    expect(pipe.transform(schedule)).toBe(expected);
  });

  // The same schedule object is passed twice, so a result remembered by schedule alone would fail
  // here.
  it('follows a change of language for the same schedule', () => {
    const schedule = repeating([6, 7]);
    translate.use('en-US');
    expect(pipe.transform(schedule)).toBe('Weekends');
    translate.use('zh-TW');
    expect(pipe.transform(schedule)).toBe('週末');
  });
});

@Component({
  imports: [ButtonEffectDirective],
  template: `<button id="plain"><span>A</span></button><button id="fx" m-ripple-effect><span>A</span></button>`,
})
class RippleHost {}

describe('m-ripple-effect', () => {
  it('adds exactly one button-effect element as the last child of its host', () => {
    const fixture = TestBed.createComponent(RippleHost);
    fixture.detectChanges();
    const plain = fixture.nativeElement.querySelector('#plain') as HTMLElement;
    const fx = fixture.nativeElement.querySelector('#fx') as HTMLElement;
    // The plain button has one child, so the other must have two: its own span, then the added
    // element.
    expect(fx.children.length).toBe(plain.children.length + 1);
    expect(fx.querySelectorAll('.button-effect').length).toBe(1);
    expect(fx.lastElementChild?.className).toBe('button-effect');
    expect(fx.lastElementChild?.childNodes.length).toBe(0);
  });
});
