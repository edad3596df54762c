// Guide and clip titles of real same-city derbies, and titles that name a
// club of one of them without being its match, for the name rules: the unit
// tests run them on the football core, the browser tests on the build's core
// file that the helper service loads.

export interface TitleTeam {
  name: string;
  short: string;
}

/** The clubs as the feeds name them (full name, short name). */
export const CLUBS = {
  psg: { name: 'Paris Saint-Germain', short: 'PSG' },
  parisFc: { name: 'Paris FC', short: 'Paris FC' },
  sheffUtd: { name: 'Sheffield United', short: 'Sheffield Utd' },
  sheffWed: { name: 'Sheffield Wednesday', short: 'Sheffield Wed' },
  manCity: { name: 'Manchester City', short: 'Man City' },
  manUtd: { name: 'Manchester United', short: 'Man United' },
  real: { name: 'Real Madrid', short: 'Real Madrid' },
  atletico: { name: 'Atlético Madrid', short: 'Atlético' },
  milan: { name: 'AC Milan', short: 'Milan' },
  inter: { name: 'Internazionale', short: 'Inter' },
  raja: { name: 'Raja Casablanca', short: 'Raja CA' },
  wydad: { name: 'Wydad Casablanca', short: 'Wydad AC' },
  far: { name: 'AS FAR Rabat', short: 'AS FAR' },
  fus: { name: 'FUS Rabat', short: 'FUS Rabat' },
  celtic: { name: 'Celtic', short: 'Celtic' },
  rangers: { name: 'Rangers', short: 'Rangers' },
  sevilla: { name: 'Sevilla', short: 'Sevilla' },
  betis: { name: 'Real Betis', short: 'Betis' },
  brest: { name: 'Stade Brestois', short: 'Brest' },
  reims: { name: 'Stade de Reims', short: 'Reims' },
  dortmund: { name: 'Borussia Dortmund', short: 'Dortmund' },
  gladbach: { name: 'Borussia Mönchengladbach', short: 'Gladbach' },
} satisfies Record<string, TitleTeam>;

const C = CLUBS;

/** A title, the two clubs of a match, and whether the title shows that match. */
export type TitleCase = [title: string, a: TitleTeam, b: TitleTeam, shows: boolean];

/**
 * Guide titles, each derby in both orders, in the English ("v", "vs"),
 * French (" / ", "Ligue 1 Uber Eats :") and Arabic guides' styles (the club
 * names in Latin letters: a name in Arabic script has no words to match).
 */
export const GUIDE_TITLES: TitleCase[] = [
  ['Ligue 1: Paris Saint-Germain v Paris FC', C.psg, C.parisFc, true],
  ['Ligue 1: Paris FC vs Paris Saint-Germain', C.psg, C.parisFc, true],
  ['Ligue 1 Uber Eats : Paris SG / Paris FC', C.psg, C.parisFc, true],
  ['Ligue 1 Uber Eats : Paris FC / Paris SG', C.psg, C.parisFc, true],
  ['Ligue 1: PSG v Paris FC', C.psg, C.parisFc, true],
  ['Ligue 1: Paris FC vs PSG', C.psg, C.parisFc, true],
  ['الدوري الفرنسي: Paris Saint-Germain × Paris FC', C.psg, C.parisFc, true],
  ['Championship: Sheffield Utd v Sheffield Wed', C.sheffUtd, C.sheffWed, true],
  ['Championship: Sheffield Wed v Sheffield Utd', C.sheffUtd, C.sheffWed, true],
  ['Sheff Utd vs Sheff Wed', C.sheffUtd, C.sheffWed, true],
  ['Championship : Sheffield United / Sheffield Wednesday', C.sheffUtd, C.sheffWed, true],
  ['البطولة الإنجليزية: Sheffield Wednesday - Sheffield United', C.sheffUtd, C.sheffWed, true],
  ['Premier League: Man City v Man United', C.manCity, C.manUtd, true],
  ['Premier League: Man Utd vs Man City', C.manCity, C.manUtd, true],
  ['Premier League : Manchester United / Manchester City', C.manCity, C.manUtd, true],
  ['الدوري الإنجليزي: Manchester City - Manchester United', C.manCity, C.manUtd, true],
  ['LaLiga: Real Madrid v Atlético Madrid', C.real, C.atletico, true],
  ['LaLiga: Atlético de Madrid vs Real Madrid', C.real, C.atletico, true],
  ['Liga : Real Madrid / Atlético de Madrid', C.real, C.atletico, true],
  ['الدوري الإسباني: Atlético Madrid - Real Madrid', C.real, C.atletico, true],
  ['Serie A: Inter v AC Milan', C.milan, C.inter, true],
  ['Serie A: AC Milan vs Inter', C.milan, C.inter, true],
  ['Serie A : Inter Milan / AC Milan', C.milan, C.inter, true],
  ['الدوري الإيطالي: Milan - Inter', C.milan, C.inter, true],
  ['Botola Pro: Raja Casablanca v Wydad Casablanca', C.raja, C.wydad, true],
  ['Botola Pro: Wydad AC vs Raja CA', C.raja, C.wydad, true],
  ['Botola Pro : Wydad / Raja', C.raja, C.wydad, true],
  ['الديربي البيضاوي: Raja CA - Wydad AC', C.raja, C.wydad, true],
  ['Botola Pro: AS FAR Rabat v FUS Rabat', C.far, C.fus, true],
  ['Botola Pro: FUS Rabat vs FAR Rabat', C.far, C.fus, true],
  ['Botola Pro : FAR Rabat / FUS Rabat', C.far, C.fus, true],
  ['ديربي الرباط: FUS Rabat - AS FAR Rabat', C.far, C.fus, true],
  ['Scottish Premiership: Celtic v Rangers', C.celtic, C.rangers, true],
  ['Scottish Premiership: Rangers vs Celtic', C.celtic, C.rangers, true],
  ['Écosse : Celtic / Rangers', C.celtic, C.rangers, true],
  ['الدوري الاسكتلندي: Rangers - Celtic', C.celtic, C.rangers, true],
  ['LaLiga: Sevilla v Real Betis', C.sevilla, C.betis, true],
  ['LaLiga: Real Betis vs Sevilla', C.sevilla, C.betis, true],
  ['Liga : Sevilla FC / Real Betis', C.sevilla, C.betis, true],
  ['الدوري الإسباني: Betis - Sevilla', C.sevilla, C.betis, true],
  // namesakes: a club of the match and a word the two share, but another match
  ['Ligue 1 Uber Eats : Stade Rennais / Lille', C.brest, C.reims, false],
  ['Ligue 1: Stade Rennais v Lille', C.brest, C.reims, false],
  ['Ligue 1: Stade Brestois v Stade Rennais', C.brest, C.reims, false],
  ['Ligue 1 : Stade Rennais / Stade de Reims', C.brest, C.reims, false],
  ['Bundesliga: Borussia Dortmund v Mainz', C.dortmund, C.gladbach, false],
  ['Bundesliga : Mainz / Borussia Dortmund', C.dortmund, C.gladbach, false],
  ['Premier League: Manchester United v Liverpool', C.manCity, C.manUtd, false],
  ['Premier League: Man Utd v Liverpool', C.manCity, C.manUtd, false],
  ['Ligue 1: Paris FC v Lens', C.psg, C.parisFc, false],
  ['Ligue 1: Paris Saint-Germain v Lens', C.psg, C.parisFc, false],
  ['Ligue 1: PSG v Lens', C.psg, C.parisFc, false],
  ['Ligue 1: PSGX v Paris FC', C.psg, C.parisFc, false],
  ['Championship: Sheffield Wednesday v Leeds', C.sheffUtd, C.sheffWed, false],
  ['Championship: Sheffield Utd v Leeds', C.sheffUtd, C.sheffWed, false],
  ['LaLiga: Real Madrid v Getafe', C.real, C.atletico, false],
  ['LaLiga: Atlético Madrid v Getafe', C.real, C.atletico, false],
  ['Botola Pro: Raja Casablanca v RS Berkane', C.raja, C.wydad, false],
  ['Botola Pro: AS FAR Rabat v Raja CA', C.far, C.fus, false],
];

/** Clip titles for the clip pick of the same matches (each a 5-minute clip). */
export const CLIP_TITLES: TitleCase[] = [
  ['PSG vs Paris FC | Résumé', C.psg, C.parisFc, true],
  ['Paris FC 1-2 PSG : le résumé', C.psg, C.parisFc, true],
  ['Man City 2-1 Man United | Highlights', C.manCity, C.manUtd, true],
  ['Sheffield Wednesday 1-1 Sheffield United | Highlights', C.sheffUtd, C.sheffWed, true],
  ['Raja CA 0-0 Wydad AC : résumé', C.raja, C.wydad, true],
  ['ملخص مباراة Sevilla و Real Betis', C.sevilla, C.betis, true],
  ['Paris FC 2-0 Lens | Résumé', C.psg, C.parisFc, false],
  ['Borussia Dortmund 3-1 Mainz | Highlights', C.dortmund, C.gladbach, false],
];
