// The list's search written straight from its rules, over the records of the server's answer.

/** The fields of an incident record that the search reads. */
export interface SearchedRecord {
  risk_type: string;
  country: string;
  country_name: string;
  date_occured_display: string;
  town_city: string | null;
  location: string | null;
  description: string | null;
}

export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** The folded words of a text. */
function words(text: string): string[] {
  return fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

/** Whether each word of the search begins a word of one of the incident's fields; a number is a whole word. */
export function searchFinds(incident: SearchedRecord, search: string): boolean {
  const fieldWords = [
    incident.town_city,
    incident.location,
    incident.country_name,
    incident.country,
    incident.risk_type,
    incident.description,
    // The day as the list shows it: in en-US, the server's own words.
    incident.date_occured_display,
  ].flatMap((field) => words(field ?? ''));
  return words(search).every((word) =>
    fieldWords.some((own) => (/^\d+$/.test(word) ? own === word : own.startsWith(word))),
  );
}
