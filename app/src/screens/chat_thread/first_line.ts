// The line the composer suggests to a buyer writing to a shop for the first time: it names what
// they are asking about, and they send it, change it or clear it.

export interface FirstLineSubject {
  boutiqueName: string;
  /** The offre the chat starts from, with its price as the page shows it ("3 000 FCFA"). */
  offre?: { title: string; priceLabel?: string };
}

export function firstLine({ boutiqueName, offre }: FirstLineSubject): string {
  if (offre && offre.title.trim() !== "") {
    const price = offre.priceLabel ? ` à ${offre.priceLabel}` : "";
    return `Bonjour, votre « ${offre.title.trim()} »${price} est-elle disponible ?`;
  }
  return `Bonjour, j’ai vu votre boutique « ${boutiqueName.trim()} » sur Tavoru.`;
}
