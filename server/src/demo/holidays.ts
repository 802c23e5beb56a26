import { insertHolidays, type HolidayRecord } from '../db/holidays.js';
import type { SeedContext } from './context.js';

/**
 * Argentina's national holidays of the years the demo data spans, on the days they are kept: the
 * movable ones that fall on a Tuesday or Wednesday go to the Monday before, those on a Thursday or
 * Friday to the Monday after (Law 27.399). Days off for tourism are not holidays and are left out;
 * the company keeps its real list through the integration API.
 */
const national: Record<number, [day: string, name: string][]> = {
  2025: [
    ['01-01', 'Año Nuevo'],
    ['03-03', 'Carnaval'],
    ['03-04', 'Carnaval'],
    ['03-24', 'Día Nacional de la Memoria por la Verdad y la Justicia'],
    ['04-02', 'Día del Veterano y de los Caídos en la Guerra de Malvinas'],
    ['04-18', 'Viernes Santo'],
    ['05-01', 'Día del Trabajador'],
    ['05-25', 'Día de la Revolución de Mayo'],
    ['06-16', 'Paso a la Inmortalidad del General Martín Miguel de Güemes'],
    ['06-20', 'Paso a la Inmortalidad del General Manuel Belgrano'],
    ['07-09', 'Día de la Independencia'],
    ['08-17', 'Paso a la Inmortalidad del General José de San Martín'],
    ['10-12', 'Día del Respeto a la Diversidad Cultural'],
    ['11-24', 'Día de la Soberanía Nacional'],
    ['12-08', 'Inmaculada Concepción de María'],
    ['12-25', 'Navidad'],
  ],
  2026: [
    ['01-01', 'Año Nuevo'],
    ['02-16', 'Carnaval'],
    ['02-17', 'Carnaval'],
    ['03-24', 'Día Nacional de la Memoria por la Verdad y la Justicia'],
    ['04-02', 'Día del Veterano y de los Caídos en la Guerra de Malvinas'],
    ['04-03', 'Viernes Santo'],
    ['05-01', 'Día del Trabajador'],
    ['05-25', 'Día de la Revolución de Mayo'],
    ['06-15', 'Paso a la Inmortalidad del General Martín Miguel de Güemes'],
    ['06-20', 'Paso a la Inmortalidad del General Manuel Belgrano'],
    ['07-09', 'Día de la Independencia'],
    ['08-17', 'Paso a la Inmortalidad del General José de San Martín'],
    ['10-12', 'Día del Respeto a la Diversidad Cultural'],
    ['11-23', 'Día de la Soberanía Nacional'],
    ['12-08', 'Inmaculada Concepción de María'],
    ['12-25', 'Navidad'],
  ],
  2027: [
    ['01-01', 'Año Nuevo'],
    ['02-08', 'Carnaval'],
    ['02-09', 'Carnaval'],
    ['03-24', 'Día Nacional de la Memoria por la Verdad y la Justicia'],
    ['03-26', 'Viernes Santo'],
    ['04-02', 'Día del Veterano y de los Caídos en la Guerra de Malvinas'],
    ['05-01', 'Día del Trabajador'],
    ['05-25', 'Día de la Revolución de Mayo'],
    ['06-20', 'Paso a la Inmortalidad del General Manuel Belgrano'],
    ['06-21', 'Paso a la Inmortalidad del General Martín Miguel de Güemes'],
    ['07-09', 'Día de la Independencia'],
    ['08-16', 'Paso a la Inmortalidad del General José de San Martín'],
    ['10-11', 'Día del Respeto a la Diversidad Cultural'],
    ['11-20', 'Día de la Soberanía Nacional'],
    ['12-08', 'Inmaculada Concepción de María'],
    ['12-25', 'Navidad'],
  ],
};

/** The national holidays of every year held above. */
export const demoHolidays: HolidayRecord[] = Object.entries(national).flatMap(([year, days]) =>
  days.map(([day, name]) => ({ date: `${year}-${day}`, name })),
);

export async function seedHolidays({ db }: SeedContext): Promise<void> {
  await insertHolidays(db, demoHolidays);
}
