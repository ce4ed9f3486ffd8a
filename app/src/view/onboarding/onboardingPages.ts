import { PageModel } from '../../library/overboard/PageModel';
import type { AppData, Tutorial } from '../../model/appData';

/** Where the tutorial comes from: the first app data record of the service, if any. */
export type AppDataSource = () => Promise<AppData | undefined>;

/** The seven pages shown when the service has no tutorial of its own. */
export async function _loadDefaultPages(): Promise<PageModel[]> {
  // Shown letter for letter as written here, misspellings included: nothing corrects them on the way.
  return [
    new PageModel({
      assetImage: 'assets/images/tutorial/onboarding_1.png',
      title: 'BENVENUT* SU #BRIVONTA',
      bodyText:
        'Attraverso questo breve tutorial scoprirai le funzionalità della nuova App #BRIVONTA, che vuole essere uno strumento per divertirsi in modo consapevole',
    }),
    new PageModel({
      assetImage: 'assets/images/tutorial/onboarding_2.png',
      title: 'COMPLETA LE CHALLENGE E GUADAGNA PUNTI!',
      bodyText:
        'Registra un profilo e completa attività per guadagnare punti che potrai convertire in buoni sconto nei locali aderenti al progetto!\r\n\r\nL’aggiunta di dati personali è facoltativa. I dati raccolti sono rispettano la tua Privacy e vengono utilizzati solo a scopo di ricerca.',
    }),
    new PageModel({
      assetImage: 'assets/images/tutorial/onboarding_3.png',
      title: 'TROVAI LOCALI MIGLIORI DELLA TUA CITTÀ',
      bodyText:
        "Attraverso la geolocalizzazione trovi locali che hanno allestito un corner #BRIVONTA, dove potrai completare attività è spendere i punti guadagnati con l'App",
    }),
    new PageModel({
      assetImage: 'assets/images/tutorial/onboarding_4.png',
      title: 'CON I SONDAGGI AIUTI LA RICERCA E OTTIENI SCONTI!',
      bodyText:
        "Di tanto in tanto potresti ricevere finvito at completare un sondaggio; I nostri sondaggi sono creati da esperti e ricercatori per comprendere problemi legati all'abuso di alcol trai giovani\n\nNon preoccuparti, le risposte send anonime",
    }),
    new PageModel({
      assetImage: 'assets/images/tutorial/onboarding_6.png',
      title: 'LE NOTIFICHE DI #BRIVONTA',
      bodyText:
        'Se accord d consenso altinvio di notifiche push manderemo delle notifiche quando é disponibile un nuovo sondazio\n\nPossiamo anche awsarti, di tanto in tant quando permiamo che tu debba fare più attenzione Promettiamo di non essere troppo invadentis',
    }),
    new PageModel({
      assetImage: 'assets/images/tutorial/onboarding_7.png',
      title: 'TROVA I TUOI AMICI',
      bodyText:
        'Creando un profito potral cercare i tuoi amici, invitarli a completare le attività e vedere la loro posisione in classifica',
    }),
    new PageModel({
      assetImage: 'assets/images/tutorial/onboarding_5.png',
      title: 'INIZIAMO?',
      bodyText: 'Tutorial finitol Perssavi fosse più complicato, vero?',
    }),
  ];
}

function pageOf(entry: Tutorial): PageModel {
  // An entry with an empty field still gives a page; the pager draws what is there.
  return new PageModel({ networkImage: entry.image, title: entry.title ?? '', bodyText: entry.description ?? '' });
}

/** The service's tutorial in its own order, or the built-in pages when it has none. */
export async function _loadPages(getAppData: AppDataSource): Promise<PageModel[]> {
  const appData = await getAppData();
  if (appData === undefined || appData.tutorial.length === 0) return _loadDefaultPages();
  return appData.tutorial.map(pageOf);
}
