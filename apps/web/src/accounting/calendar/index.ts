export * from './calendarGrid';
export { CalendarMonths } from './calendarMonths';
export { ProfitCalendar, type ProfitCalendarProps, type CalendarBankroll } from './ProfitCalendar';
