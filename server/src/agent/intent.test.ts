// What a first sentence asks for when no mode is chosen yet (the agent opened from the add menu),
// measured on requests phrased the way people in Dakar say them: French, Wolof and mixed, with
// and without accents.
import { describe, expect, it } from "vitest";
import { agentRespond } from "./index";

type Intent = "search" | "publish";

const requests: [string, Intent][] = [
  // Bare requests: a thing or a trade, nothing else.
  ["riz pas cher", "search"],
  ["tailleur", "search"],
  ["couturière", "search"],
  ["couturiere", "search"],
  ["une coiffeuse", "search"],
  ["plombier", "search"],
  ["plombier à Médina", "search"],
  ["electricien medina", "search"],
  ["ndox", "search"],
  ["ceeb", "search"],
  ["dibi", "search"],
  ["menuisier", "search"],
  ["soudeur Pikine", "search"],
  ["vulcanisateur", "search"],
  ["frigoriste svp", "search"],
  ["télé 43 pouces", "search"],
  ["frigo occasion", "search"],
  ["chambre à louer Yoff", "search"],
  ["moto-taxi", "search"],
  ["lingère", "search"],
  // Saying what one looks for.
  ["je cherche un plombier", "search"],
  ["Je cherche une chambre à louer, 75 mille par mois max", "search"],
  ["je cherche un frigo à 80 000 F", "search"],
  ["j'ai besoin d'un électricien urgent", "search"],
  ["il y a une fuite chez moi", "search"],
  ["où trouver du riz pas cher ?", "search"],
  ["ou trouver un mecanicien", "search"],
  ["je veux acheter une télé", "search"],
  ["je voudrais un tailleur pour un grand boubou", "search"],
  // Questions, even when they say "vend".
  ["Qui vend des télés ?", "search"],
  ["qui vend du ciment", "search"],
  ["Vous vendez des frigos ?", "search"],
  ["Avez-vous du riz parfumé ?", "search"],
  ["combien coûte un sac de riz", "search"],
  ["Est-ce que quelqu'un répare les téléphones ?", "search"],
  ["am nga ceeb ?", "search"],
  ["am nga frigo bu bees", "search"],
  ["ana tabaxkat bi ?", "search"],
  ["fan la ñuy jaay yàpp ?", "search"],
  ["ndax am na coiffeuse ci Yoff ?", "search"],
  // Wolof and mixed searches.
  ["dama begg plombier", "search"],
  ["dama bëgg jënd télé", "search"],
  ["dama soxla mbindaan", "search"],
  ["dama wut sofeer", "search"],
  ["dama begg ceeb bu neex", "search"],
  ["dama soxla ligeey", "search"],
  ["dama begg neeg ci Parcelles", "search"],
  ["dama beug dieund télé", "search"],
  ["sokhla naa plombier", "search"],
  ["kan moo jaay dëwlin ?", "search"],
  ["fan lañuy jaay mburu", "search"],
  ["dama wout ñawkat", "search"],
  ["thieb bou nekh", "search"],
  // Offers: an item with a price and no question.
  ["Frigo 2 portes 80 000 F", "publish"],
  ["Chambre à louer à Yoff, 75 mille par mois", "publish"],
  ["Télé Samsung 43 pouces 150 000 FCFA", "publish"],
  ["sac de riz 25 kg 15000 F", "publish"],
  ["Canapé 3 places, 120k", "publish"],
  ["moto Jakarta 350 000 F à débattre", "publish"],
  ["Tresses africaines 10 000 F", "publish"],
  ["appartement F3 Mermoz 1,5M", "publish"],
  // Saying what one offers.
  ["je vends un frigo", "publish"],
  ["je vend des habits", "publish"],
  ["Frigo à vendre", "publish"],
  ["je suis plombier", "publish"],
  ["je suis couturière à Médina", "publish"],
  ["je suis menuisier", "publish"],
  ["plombier laa", "publish"],
  ["damay ñaw, couturière laa", "publish"],
  ["ñawkat laa ci Médina", "publish"],
  ["damay jaay ceeb", "publish"],
  ["dama jaay yére", "publish"],
  ["damay jaay yàpp, 4000 F kilo bi", "publish"],
  ["damay diaye ceeb", "publish"],
  ["damay jaay mbubb, 15 000 F", "publish"],
  ["am naa firigo bu bees, 90 mille", "publish"],
  ["je recrute un chauffeur", "publish"],
  ["nous recrutons une vendeuse", "publish"],
  ["je propose des cours de maths", "publish"],
  ["je loue ma chambre à Ngor, 60 mille par mois", "publish"],
];

describe("the intent of a first sentence without a mode", () => {
  it.each(requests)("%j is a %s", (text, intent) => {
    const reply = agentRespond({
      mode: null,
      chipId: null,
      text,
      needBoutiqueName: false,
      slots: {},
      language: "wo",
    });
    expect(reply.mode).toBe(intent);
    expect(reply.reply).not.toContain("pas bien compris");
  });
});
