// expo-calendar under a name: inline requires defer a named import to its
// first use, where a namespace import is evaluated with the importing module.
import * as Calendar from 'expo-calendar/legacy';

export const calendarModule = Calendar;
