// The wording of the terms of use and of the privacy policy, in force at the dates shown.
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { config } from '../config.ts';

/**
 * Supplies the two legal texts as data, a title, a date and an ordered list of sections, and
 * leaves the page layout to whoever displays them. Each builder function returns a new object on
 * every call and reads the publisher's name from the configuration at that moment, while the
 * contact address is read later, when the Mail component renders. Some bodies contain router
 * links, so they must be rendered inside a router; the static build provides one with
 * MemoryRouter. The builders share no state and can be called in either order.
 */
export interface LegalDocument {
  /**
   * Plain text rather than a node, since the static build returns it as the page's title string
   * beside the rendered body. That build calls the builder for the title alone: the section
   * elements are created along the way but not rendered, so this call needs no router.
   */
  title: string;
  /**
   * A date already written out in French for display, not a value to compute or sort with. It is
   * typed by hand in each builder and nothing derives it from the wording, so a change to the text
   * needs its own change here. The two documents carry separate dates, and editing one leaves the
   * other as it is.
   */
  updated: string;
  /**
   * Sections stand in reading order. Titles are unique within a document, but "Contact" closes
   * both, so a title identifies a section only together with its document. A body is a ReactNode
   * so that it can mix prose with Mail and Link; where it holds several sibling paragraphs or
   * lists, a fragment groups them without adding an element to the markup. Static rendering runs
   * no effects, so anything placed in a body must give its full text on the first render.
   */
  sections: { title: string; body: ReactNode }[];
}

/**
 * Keeps the contact address in one place for both documents, so a changed setting reaches each
 * mention when the text is next rendered. It takes no props and uses no hook or browser object,
 * which lets it give the same result in the app and in static markup. It renders an inline anchor
 * and can sit in the middle of a sentence, but the text around it must supply the spaces.
 */
function Mail() {
  // One setting gives both the target and the visible text, so a reader can still copy the address
  // where no mail program opens the link. The value goes into the mailto link unescaped and must
  // therefore be a bare address: a question mark in it, for example, would start the link's header
  // fields.
  return <a href={`mailto:${config.contactEmail}`}>{config.contactEmail}</a>;
}

/**
 * Builds the terms of use. The rules it states are prose with the numbers typed in, and this
 * function enforces none of them, so the wording has to be edited by hand when a rule changes. By
 * the late cancellation rule as worded, leaving 47 hours before kick-off counts as late, while
 * leaving exactly 48 hours before does not. The minimum age of 15 is stated again in the privacy
 * policy's section on minors, and the two must agree. The deletion section quotes the menu labels
 * a user follows, so it depends on those as well.
 */
export function termsOfUse(): LegalDocument {
  // In JSX, a line break between two lines of text becomes one space, but a line break next to an
  // element is dropped. That is why the first paragraph has an explicit space before Mail, which
  // starts a new line there; without it the address would stick to the preceding word. The
  // personal data section points to /privacy with Link, which navigates inside the app without a
  // page load and still renders an ordinary anchor in static markup.
  return {
    title: "Conditions d'utilisation",
    updated: '16 août 2026',
    sections: [
      {
        title: 'Éditeur et objet',
        body: (
          <>
            <p>
              Varnelo est un service en ligne édité par {config.legalPublisher}, joignable à l'adresse{' '}
              <Mail />. Il permet d'organiser des matchs de football amateur, de trouver des matchs ouverts
              près de chez soi, de s'y inscrire, d'échanger avec les autres joueurs et de former des équipes.
            </p>
            <p>
              En créant un compte, tu acceptes les présentes conditions. Si tu ne les acceptes pas, n'utilise
              pas le service. Un visiteur qui rejoint un match sans compte, par son prénom, les accepte pour
              cette inscription.
            </p>
          </>
        ),
      },
      {
        title: 'Compte',
        body: (
          <>
            <p>
              Il faut avoir au moins 15 ans pour créer un compte. Le compte est personnel : un compte par
              personne, avec une adresse e-mail dont tu es titulaire. La connexion se fait par un code ou un
              lien envoyé à cette adresse : garde l'accès à ta messagerie pour toi.
            </p>
            <p>
              Les informations de ton profil (pseudo, postes, niveau, tranche d'âge, profil, pied fort)
              doivent être sincères : elles servent à équilibrer les matchs. Le pseudo ne doit pas usurper
              l'identité d'autrui ni être injurieux.
            </p>
          </>
        ),
      },
      {
        title: "Règles d'utilisation",
        body: (
          <p>
            Tu t'engages à rester respectueux envers les autres joueurs, dans le chat comme sur le terrain.
            Sont interdits : les propos injurieux, haineux, discriminatoires ou harcelants, les contenus
            illicites, le démarchage commercial, la collecte des données d'autres joueurs et toute tentative
            de perturber le service. Tu peux nous signaler un comportement abusif à <Mail />. En cas de
            manquement, nous pouvons retirer un contenu, suspendre ou supprimer un compte, après t'avoir
            demandé tes explications sauf urgence.
          </p>
        ),
      },
      {
        title: 'Matchs, annulations et assiduité',
        body: (
          <>
            <p>
              L'organisateur d'un match choisit le lieu, l'horaire, le format et les conditions d'inscription
              ; il est responsable des informations qu'il publie et de la réservation du terrain. Varnelo met
              les joueurs en relation mais n'organise pas les matchs et n'en est pas partie.
            </p>
            <p>
              Tu peux quitter un match avant son début. Un départ moins de 48 heures avant le coup d'envoi
              compte comme une annulation tardive ; une absence sans confirmation de présence, quand d'autres
              joueurs ont confirmé, compte comme une absence. Ces chiffres forment ton taux d'assiduité,
              visible des autres joueurs. Un organisateur peut annuler son match ; les inscrits en sont
              prévenus.
            </p>
            <p>
              La pratique du football comporte des risques : chaque joueur joue sous sa propre responsabilité
              et il lui appartient d'être couvert par une assurance adaptée.
            </p>
          </>
        ),
      },
      {
        title: 'Paiement',
        body: (
          <p>
            Le service est gratuit. Aucun paiement ne transite par l'application. Le prix affiché sur un match
            est indicatif : il se règle directement à l'organisateur ou au terrain, selon leurs propres
            conditions, sans intervention de Varnelo. Le suivi « Payé » d'un match est un simple registre tenu
            par l'organisateur et le joueur : il ne déclenche, ne garantit ni ne prouve aucun paiement.
          </p>
        ),
      },
      {
        title: 'Disponibilité',
        body: (
          <p>
            Nous faisons de notre mieux pour que le service soit accessible à tout moment, sans pouvoir le
            garantir : il peut être interrompu pour maintenance, mise à jour ou en cas de panne d'un
            prestataire. Nous pouvons faire évoluer les fonctions du service ; une modification importante des
            présentes conditions te sera annoncée dans l'application avant d'entrer en vigueur.
          </p>
        ),
      },
      {
        title: 'Propriété intellectuelle',
        body: (
          <p>
            La marque, le logo, les textes, l'interface et le code de Varnelo sont protégés ; toute
            reproduction sans autorisation est interdite. Tu restes titulaire de ce que tu publies (photo,
            messages, avis) et nous accordes, pour la seule durée de leur publication, le droit de les
            afficher dans le service aux personnes concernées. Les fonds de carte proviennent de l'IGN et les
            adresses de la Base Adresse Nationale, sous leurs licences ouvertes.
          </p>
        ),
      },
      {
        title: 'Données personnelles',
        body: (
          <p>
            Nous traitons tes données pour faire fonctionner le service, dans le respect du RGPD et de la loi
            Informatique et Libertés. Le détail (données, finalités, durées, destinataires, droits) figure
            dans la page <Link to="/privacy">Confidentialité</Link>.
          </p>
        ),
      },
      {
        title: 'Suppression du compte',
        body: (
          <p>
            Tu peux supprimer ton compte à tout moment depuis Profil, puis « Légal & confidentialité », «
            Supprimer mon compte ». La suppression est immédiate et définitive : ton profil, tes inscriptions,
            tes messages, tes kudos et tes photos sont effacés ; les matchs à venir que tu organises sont
            annulés (leurs joueurs sont prévenus) puis supprimés avec tes autres matchs. Tes équipes restent à
            leurs autres membres.
          </p>
        ),
      },
      {
        title: 'Droit applicable',
        body: (
          <p>
            Les présentes conditions sont soumises au droit français. En cas de différend, écris-nous d'abord
            à <Mail /> pour chercher une solution amiable. À défaut, le tribunal compétent est celui prévu par
            la loi ; si tu es consommateur, tu peux saisir la juridiction du lieu où tu demeurais lors de la
            conclusion du contrat ou de la survenance du fait dommageable.
          </p>
        ),
      },
      {
        title: 'Contact',
        body: (
          <p>
            Pour toute question sur le service ou ces conditions : <Mail />.
          </p>
        ),
      },
    ],
  };
}

/**
 * Builds the privacy policy, whose statements describe what other modules do and must stay in step
 * with them. Some can be compared within this folder: the export is promised as a JSON file, which
 * exportMyData produces, and the IGN is said to receive the searched text, which searchCities
 * sends. A new recipient of data, a new profile field or a different retention period needs a
 * matching change in the wording. The retention limits, such as 12 months for security logs and 30
 * days for backups, are literals and delete nothing by themselves.
 */
export function privacyPolicy(): LegalDocument {
  // The rights section sends the reader to /profile/edit and /profile/legal. Both are plain
  // strings, so renaming a route would leave a dead link here without a type error. The link to
  // the outside authority is an ordinary anchor that opens a new tab, and noreferrer keeps the
  // browser from telling that site which page the reader came from.
  return {
    title: 'Confidentialité',
    updated: '17 août 2026',
    sections: [
      {
        title: 'Responsable du traitement',
        body: (
          <p>
            Le responsable du traitement de tes données est {config.legalPublisher}, éditeur de Varnelo,
            joignable à l'adresse <Mail /> pour toute question relative à tes données.
          </p>
        ),
      },
      {
        title: 'Données collectées',
        body: (
          <ul>
            <li>Compte : adresse e-mail, dates de création et de connexion.</li>
            <li>
              Profil : pseudo, photo (facultative), postes, niveau, tranche d'âge, profil (garçon ou fille),
              pied fort, disponibilité dans le Mercato, ville ou position de domicile si tu la donnes.
            </li>
            <li>
              Activité : matchs créés et rejoints, terrains enregistrés, demandes, invitations, messages,
              côtés, scores, kudos, équipes, notifications, et les compteurs qui en découlent (matchs joués,
              annulations tardives, absences, victoires).
            </li>
            <li>
              Appareil : abonnement aux notifications push si tu l'actives, et les données techniques
              nécessaires à la sécurité (adresse IP, horodatage des requêtes).
            </li>
            <li>Invité sans compte : le prénom saisi pour rejoindre un match.</li>
          </ul>
        ),
      },
      {
        title: 'Finalités et bases légales',
        body: (
          <ul>
            <li>
              Fournir le service (compte, matchs, inscriptions, chat, équipes, notifications dans
              l'application) : exécution du contrat que constituent les conditions d'utilisation (art. 6.1.b
              du RGPD).
            </li>
            <li>
              Sécurité, prévention des abus et de la fraude, limitation des envois de codes : intérêt légitime
              (art. 6.1.f).
            </li>
            <li>
              Notifications push et géolocalisation précise de l'appareil : ton consentement (art. 6.1.a), que
              tu peux retirer à tout moment dans les réglages de l'application ou de ton téléphone.
            </li>
          </ul>
        ),
      },
      {
        title: 'Visibilité pour les autres joueurs',
        body: (
          <p>
            Ton pseudo, ta photo, ton niveau, tes postes, ta tranche d'âge, ton pied fort et tes statistiques
            sont visibles des autres utilisateurs, et des visiteurs d'un match auquel tu participes. Tes
            messages sont lus par les joueurs du match ou les membres de l'équipe. Ton adresse e-mail et ta
            position exacte ne sont jamais montrées : si tu t'affiches dans le Mercato, les autres ne voient
            qu'une zone d'environ un kilomètre.
          </p>
        ),
      },
      {
        title: 'Sous-traitants et destinataires',
        body: (
          <>
            <p>Tes données ne sont ni vendues ni louées. Elles sont confiées, pour ce seul usage, à :</p>
            <ul>
              <li>
                notre hébergeur de base de données, d'authentification, de fichiers et de fonctions
                (Supabase), sur des serveurs situés dans l'Union européenne ;
              </li>
              <li>notre prestataire d'envoi d'e-mails, pour les codes de connexion et les invitations ;</li>
              <li>
                les services publics de l'IGN (fonds de carte, recherche de villes) et de la Base Adresse
                Nationale (recherche d'adresses), qui reçoivent le texte recherché ou la zone affichée ;
              </li>
              <li>
                les services de notifications push de ton navigateur ou de ton téléphone, si tu les actives ;
              </li>
              <li>le service qui dessine le QR code d'un match, qui reçoit le lien de partage.</li>
            </ul>
          </>
        ),
      },
      {
        title: 'Durées de conservation',
        body: (
          <ul>
            <li>
              Compte, profil et activité : tant que ton compte existe ; tout est effacé à sa suppression.
            </li>
            <li>
              Messages d'un match : avec le match ; notifications : jusqu'à ce que tu les supprimes ou
              supprimes ton compte.
            </li>
            <li>Codes et liens de connexion : 1 jour au plus.</li>
            <li>Journaux techniques de sécurité : 12 mois au plus.</li>
            <li>Sauvegardes de la base : effacées au fil de leur rotation, dans les 30 jours.</li>
          </ul>
        ),
      },
      {
        title: 'Tes droits',
        body: (
          <>
            <p>
              Tu disposes d'un droit d'accès, de rectification, d'effacement, de limitation, d'opposition et
              de portabilité de tes données, et du droit de retirer ton consentement à tout moment. Dans
              l'application :
            </p>
            <ul>
              <li>
                rectifier : <Link to="/profile/edit">Modifier mon profil joueur</Link> ;
              </li>
              <li>
                accéder et emporter tes données : « Télécharger mes données » dans{' '}
                <Link to="/profile/legal">Légal & confidentialité</Link> (un fichier JSON) ;
              </li>
              <li>effacer : « Supprimer mon compte », au même endroit.</li>
            </ul>
            <p>
              Pour tout autre droit, écris à <Mail /> ; nous répondons dans un délai d'un mois. Tu peux aussi
              introduire une réclamation auprès de la CNIL (3 place de Fontenoy, TSA 80715, 75334 Paris Cedex
              07 —{' '}
              <a href="https://www.cnil.fr" rel="noreferrer" target="_blank">
                www.cnil.fr
              </a>
              ).
            </p>
          </>
        ),
      },
      {
        title: 'Cookies et stockage local',
        body: (
          <p>
            Varnelo n'utilise aucun cookie publicitaire ni de mesure d'audience. L'application garde sur ton
            appareil ta session de connexion, tes préférences (taille de l'interface, rayon de recherche), tes
            inscriptions en invité et l'état des notifications : ce stockage est strictement nécessaire au
            service et ne demande donc pas de consentement. Il disparaît quand tu te déconnectes ou effaces
            les données du navigateur.
          </p>
        ),
      },
      {
        title: "Transferts hors de l'Union européenne",
        body: (
          <p>
            Tes données sont hébergées dans l'Union européenne. Certains prestataires (hébergeur, services de
            notifications push) relèvent de sociétés établies hors de l'Union, notamment aux États-Unis ; un
            accès depuis ces pays reste alors encadré par les clauses contractuelles types de la Commission
            européenne ou par le cadre de protection des données UE–États-Unis.
          </p>
        ),
      },
      {
        title: 'Mineurs',
        body: (
          <p>
            Le service est réservé aux personnes d'au moins 15 ans, âge à partir duquel un mineur peut
            consentir seul au traitement de ses données en France. Si tu penses qu'un enfant plus jeune a créé
            un compte, écris-nous à <Mail /> : nous le supprimerons.
          </p>
        ),
      },
      {
        title: 'Contact',
        body: (
          <p>
            Pour toute question sur cette politique ou sur tes données : <Mail />.
          </p>
        ),
      },
    ],
  };
}
