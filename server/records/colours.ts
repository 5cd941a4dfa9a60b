/** The calendar colour of each absence type; an unknown type takes the last one. */
const COLOURS: Record<string, string> = {
  'C.O. Anno Precedente': '#e67e22',
  'C.O. Corrente': '#f39c12',
  'Riposo Legge': '#16a085',
  'Riposo Sett.': '#7f8c8d',
  'Riposo Festivo': '#c0392b',
  'Giorno Libero': '#27ae60',
  'Recupero Riposo': '#8e44ad',
  'Cong.Stra. Malattia': '#d35400',
  Aspettativa: '#34495e',
  'Malattia Bimbo': '#e84393',
  Parentale: '#6c5ce7',
  'Donazione Sangue': '#b71540',
  'Legge 104': '#0984e3',
  'Mandato Amministrativo': '#596275',
  'Permesso Studio': '#00897b',
  'COVID-19': '#5d4037',
};
const OTHER = '#95a5a6';

export const absenceColour = (tipo: string): string => COLOURS[tipo] ?? OTHER;
