{
  "WebApp": {
    "name": "Tovalin",
    "shortName": "Tovalin",
    "description": "Mehr Bewegung im Alltag: halte Deine Aktivitäten fest, sammle Punkte und gewinne Auszeichnungen."
  },
  "MainView": {
    "sideBarMenu": {
      "entry0": {
        "label": "To<b>valin</b>"
      },
      "entry1": {
        "label2": "Aktivität"
      },
      "entry2": {
        "label2": "Statistik"
      },
      "entry3": {
        "label2": "Auszeichnungen"
      },
      "entry4": {
        "label2": "Community"
      },
      "entry5": {
        "label2": "Synchronisierung"
      },
      "entry6": {
        "label2": "Verlauf"
      }
    },
    "imprintButton": {
      "label": "Impressum"
    },
    "versionLabel": {
      "label": "v2.0.6"
    }
  },
  "StartView": {
    "barTitle": "Tovalin",
    "startActivityButton": {
      "label": ""
    },
    "statisticsButton": {
      "label": "STATISTIK"
    },
    "syncButton": {
      "label": "SYNCHRONISIERUNG"
    },
    "communityButton": {
      "label": "COMMUNITY"
    }
  },
  "BackgroundPositioning": {
    "title": "Tovalin",
    "message": "Tovalin misst Deine Strecke"
  },
  "ActivityAggregateView": {
    "deleteButton": "Löschen"
  },
  "ActivityHistoryView": {
    "barTitle": "Verlauf"
  },
  "HistoryList": {
    "addButton": "Aktivität nachtragen",
    "empty": "Hier erscheint jede Aktivität, die Du beendest. Noch hast Du keine – leg doch gleich los!",
    "chooseButton": "Aktivität wählen",
    "listName": "Deine Aktivitäten, die neueste zuerst",
    "distance": "%s km",
    "minutes": "%s {Minute|Minuten}",
    "steps": "%s {Schritt|Schritte}",
    "points": "%s {Punkt|Punkte}",
    "edited": "bearbeitet",
    "entered": "nachgetragen"
  },
  "ActivityDetailView": {
    "barTitle": "Aktivität",
    "start": "Beginn",
    "end": "Ende",
    "duration": "Dauer",
    "distance": "Strecke",
    "routeDistance": "Gemessene Strecke",
    "steps": "Schritte",
    "points": "Punkte",
    "minutes": "%s {Minute|Minuten}",
    "km": "%s km",
    "edited": "Du hast diese Aktivität nachträglich bearbeitet.",
    "entered": "Du hast diese Aktivität nachgetragen.",
    "distanceDiffers": "Deine Angabe weicht von der gemessenen Strecke ab.",
    "mapName": "Karte mit der Strecke: Start grün, Ziel rot",
    "noMapConnection": "Keine Internetverbindung. Kartendaten konnten nicht geladen werden.",
    "editButton": "Bearbeiten",
    "deleteButton": "Löschen",
    "gpxButton": "GPX exportieren",
    "gpxText": "Deine Strecke als GPX-Datei"
  },
  "ActivityEntryView": {
    "editTitle": "Aktivität bearbeiten",
    "addTitle": "Aktivität nachtragen",
    "activity": "Aktivität",
    "day": "Tag",
    "time": "Uhrzeit",
    "duration": "Dauer in Minuten",
    "distance": "Strecke in Kilometern",
    "steps": "Schritte",
    "oneShotHint": "Bei dieser Aktivität zählt nur, dass Du sie gemacht hast: Du kannst ihre Zeit ändern.",
    "saveButton": "Speichern",
    "cancelButton": "Abbrechen",
    "problems": {
      "futureStart": "Der Beginn liegt in der Zukunft. Bitte wähle einen Zeitpunkt, der schon vorbei ist.",
      "tooLongAgo": "So weit zurück kannst Du keine Aktivität nachtragen: höchstens 30 Tage.",
      "missingValue": "Bitte fülle jedes Feld mit einer Zahl aus.",
      "notWhole": "Bitte gib ganze Minuten und ganze Schritte an.",
      "notPositive": "Bitte gib einen Wert über 0 an.",
      "tooLong": "Eine Aktivität dauert höchstens 24 Stunden (1440 Minuten).",
      "tooFast": "So schnell ist niemand unterwegs: höchstens %s km/h. Bitte prüfe Strecke und Dauer.",
      "tooManySteps": "So viele Schritte schafft niemand in einer Aktivität: höchstens 100.000.",
      "unknownActivity": "Diese Aktivität gibt es nicht mehr."
    }
  },
  "StepsTrackingView": {
    "steps": "Schritte"
  },
  "DistanceTrackingView": {
    "searching": "Position wird gesucht …"
  },
  "StatisticsView": {
    "yearButton": {
      "label": "JAHR"
    },
    "monthButton": {
      "label": "WOCHEN"
    },
    "weekButton": {
      "label": "TAGE"
    },
    "accumulatedButton": {
      "label": "KUMULIERT"
    },
    "netoButton": {
      "label": "ZUWACHS"
    },
    "tendencyButton": {
      "label": "TENDENZ"
    },
    "exportData": "Daten exportieren",
    "exportEmailSubject": "Datenexport",
    "exportEmailBody": "Daten als Anhang hinzugefügt",
    "exportEmailFilename": "daten.csv",
    "barTitle": "Statistik"
  },
  "DashboardView": {
    "textLow": "Du könntest aktiver sein!",
    "textMedium": "Da geht noch was!",
    "textHigh": "Du bist heute sehr aktiv!"
  },
  "StatisticsSetupView": {
    "chooseCategory": "Aktivitätskategorie wählen",
    "barTitle": "Statistik-Einstellungen"
  },
  "BadgesView": {
    "barTitle": "Auszeichnungen",
    "normalBadgeButton": {
      "label": "AKTIVITÄTEN"
    },
    "specialBadgeButton": {
      "label": "SPEZIAL"
    }
  },
  "BadgeEntryView": {
    "medalName": "%(activity)s: %(medal)s, %(count)s-mal gewonnen",
    "medalNameNone": "%(activity)s: %(medal)s, noch nicht gewonnen",
    "medals": {
      "1": "Bronze",
      "2": "Silber",
      "3": "Gold"
    },
    "specialName": "%(name)s, gewonnen",
    "specialUnknown": "Spezialabzeichen, noch nicht gewonnen"
  },
  "CommunityView": {
    "barTitle": "Community",
    "infoLabel": {
      "label": "Die Orvana-Community erfordert einen Orvana-Zugang."
    },
    "openBrowserButton": {
      "label": "WEITER ZUR COMMUNITY"
    }
  },
  "MessageBoxView": {
    "NoGeolocation": "Bei der Positionsermittlung ist ein Fehler aufgetreten. Bitte schalte Dein GPS ein und erlaube Tovalin, darauf zuzugreifen.",
    "NoGeolocation_android": "Bei der Positionsermittlung ist ein Fehler aufgetreten. Bitte schalte Dein GPS ein und stelle es auf den Modus „Hohe Genauigkeit“.",
    "NoMotionAccess": "Tovalin darf Deine Schritte nicht zählen. Bitte erlaube Tovalin in den Einstellungen Deines Telefons den Zugriff auf körperliche Aktivitäten.",
    "NoMotionAccess_ios": "Tovalin darf Deine Schritte nicht zählen. Bitte erlaube Tovalin in den Einstellungen unter „Datenschutz &amp; Sicherheit“ den Zugriff auf „Bewegung &amp; Fitness“.",
    "button0": {
      "label": "OK"
    },
    "button1": {
      "label": "Abbrechen"
    }
  },
  "MyDataView": {
    "barTitle": "Synchronisierung",
    "statusConnected": "Du bist mit Orvana als <i>$username</i> verbunden und kannst Deine Daten jederzeit wieder synchronisieren, wenn Du auf „Synchronisieren“ tippst.",
    "statusDisconnected": "Mit Orvana verbinden, um Daten zu synchronisieren:",
    "statusLabel": {
      "label": "Mit Orvana verbinden, um Daten zu synchronisieren:"
    },
    "connectDisconnectButton": {
      "label": "Verbinden"
    },
    "usernameInput": {
      "placeholder": "Orvana-Benutzername"
    },
    "passwordInput": {
      "placeholder": "Passwort"
    },
    "connectButtonLabel": "Verbinden",
    "disconnectButtonLabel": "Trennen",
    "syncButton": {
      "label": "Synchronisieren"
    },
    "privacyPolicyButton": {
      "label": "Datenschutzbestimmungen"
    },
    "signUpButton": {
      "label": "Noch kein Konto? Auf Orvana registrieren"
    }
  },
  "ActivityOverviewView": {
    "barTitle": "Aktivität wählen"
  },
  "ActivityStartView": {
    "washing": "1 × Spülmaschine ausräumen",
    "cooking": "1 × Kochen",
    "hoovering": "1 × Staubsaugen",
    "coffee": "Du bist nach draußen gegangen",
    "breakLabel": "Pause",
    "goOnLabel": "Weiter",
    "runNoticeHeader": "Mitteilung beim Messen",
    "runNotice": "Damit Du siehst, dass Tovalin Deine Strecke misst, auch wenn der Bildschirm aus ist, zeigt Tovalin währenddessen eine Mitteilung. Gleich fragt Dein Telefon, ob Tovalin Mitteilungen zeigen darf. Lehnst Du ab, misst Tovalin trotzdem weiter."
  },
  "ActivityResultView": {
    "barTitle": "Aktivität beendet",
    "headline": "Gut gemacht!",
    "scoreText": "Du erhältst %s {Aktivitätspunkt|Aktivitätspunkte}",
    "walk-run": "Du hast %(distance)s Kilometer in %(duration)s {Minute|Minuten} zurückgelegt",
    "bike": "Du hast %(distance)s Kilometer in %(duration)s {Minute|Minuten} zurückgelegt",
    "watersport": "Du bist %(duration)s {Minute|Minuten} geschwommen",
    "dance-yoga": "Du hast %(duration)s {Minute|Minuten} Tanz/Yoga gemacht",
    "washing": "Du hast die Spülmaschine ausgeräumt",
    "cooking": "Du hast gekocht",
    "hoovering": "Du hast gestaubsaugt",
    "stair-climbing": "Du hast %(steps)s {Stufe|Stufen} genommen",
    "walking": "Du bist %(distance)s Kilometer in %(duration)s {Minute|Minuten} spazieren gegangen",
    "coffee": "Du hast ein Restaurant oder Café besucht",
    "shopping": "Du bist %(steps)s {Schritt|Schritte} in %(duration)s {Minute|Minuten} einkaufen gegangen",
    "museum": "Du hast ein Museum besucht und bist dabei %(steps)s {Schritt|Schritte} gegangen",
    "statisticViewButton": {
      "label": "STATISTIK"
    },
    "okayButton": {
      "label": "OKAY"
    },
    "unachievedHeadline": "Keine Aktivität gemessen!",
    "unachieved": "Ups, das war wohl nichts. Es wurde keine Aktivität gemessen, Du erhältst daher keine Punkte. Versuch es doch gleich noch mal!",
    "noMapConnection": "Keine Internetverbindung. Kartendaten konnten nicht geladen werden."
  },
  "UserLevelUpView": {
    "closeButton": {
      "label": "Schließen"
    }
  },
  "BadgeWonView": {
    "recievedAt": "Erhalten am",
    "closeButton": {
      "label": "Schließen"
    },
    "normalBadgeDescription": "Du hast diese Woche mehr als %(threshold)s {Punkt|Punkte} in der Aktivität %(activity)s erreicht!",
    "hiddenBadgeDescription": "Erreiche diese Woche mehr als %(threshold)s {Punkt|Punkte} in der Aktivität %(activity)s!",
    "household-hero": "Du hast alle Haushaltsaktivitäten an einem Tag erledigt!",
    "household-hero-todo": "Erledige alle Haushaltsaktivitäten an einem Tag!",
    "ironman": "Du hast dreimal in der Woche Sport gemacht!",
    "ironman-todo": "Mach dreimal in der Woche Sport!",
    "sun-worshiper": "Du hast dreimal am Tag das Haus verlassen!",
    "sun-worshiper-todo": "Verlasse dreimal am Tag das Haus!",
    "he-man": "Du hast jede Aktivität einmal durchgeführt!",
    "he-man-todo": "Führe jede Aktivität einmal aus!",
    "roadrunner": "Du hast über 100 Kilometer zurückgelegt!",
    "roadrunner-todo": "Lege über 100 Kilometer zurück!",
    "marathon-winner": "Du hast über 500 Kilometer zurückgelegt!",
    "marathon-winner-todo": "Lege über 500 Kilometer zurück!",
    "coffee": {
      "1": "Eine Eiskugel",
      "2": "Zwei Eiskugeln",
      "3": "Drei Eiskugeln"
    },
    "walk-run": {
      "1": "Laufsocke Bronze",
      "2": "Laufsocke Silber",
      "3": "Laufsocke Gold!"
    },
    "bike": {
      "1": "Gepunktetes Trikot",
      "2": "Grünes Trikot",
      "3": "Gelbes Trikot"
    },
    "watersport": {
      "1": "Wasserratte Bronze",
      "2": "Wasserratte Silber",
      "3": "Wasserratte Gold"
    },
    "dance-yoga": {
      "1": "Ballkönigin Bronze",
      "2": "Ballkönigin Silber",
      "3": "Ballkönigin Gold"
    },
    "washing": {
      "1": "Waschbär Bronze",
      "2": "Waschbär Silber",
      "3": "Waschbär Gold"
    },
    "cooking": {
      "1": "Suppenlöffel Bronze",
      "2": "Suppenlöffel Silber",
      "3": "Suppenlöffel Gold"
    },
    "hoovering": {
      "1": "Putzteufel Bronze",
      "2": "Putzteufel Silber",
      "3": "Putzteufel Gold"
    },
    "stair-climbing": {
      "1": "Gipfelstürmer Bronze",
      "2": "Gipfelstürmer Silber",
      "3": "Gipfelstürmer Gold"
    },
    "walking": {
      "1": "Spazierstock Bronze",
      "2": "Spazierstock Silber",
      "3": "Spazierstock Gold"
    },
    "shopping": {
      "1": "Bummler",
      "2": "Schnäppchenjäger",
      "3": "Shopping Queen"
    },
    "museum": {
      "1": "Bildungsbestie Bronze",
      "2": "Bildungsbestie Silber",
      "3": "Bildungsbestie Gold"
    }
  },
  "StepsTrackingInstructionView": {
    "instructions": "Bitte stecke Dein Mobiltelefon in die Hosentasche, damit wir Deine Schritte korrekt zählen können. <br /> Die Messung beginnt in 5 Sekunden"
  },
  "ImprintView": {
    "imprint": "<h1>Impressum</h1>
<p>Fragen zur App Tovalin beantworten wir Dir gern telefonisch unter <a href='tel:+49301234560'>+49 30 123456-0</a> oder per E-Mail an <a href='mailto:app@example.org'>app@example.org</a>.<br />
<b>Medizinischer Hinweis:</b> Tovalin ersetzt keine ärztliche Beratung. Wenn Du gesundheitliche Beschwerden hast oder unsicher bist, ob eine Aktivität für Dich geeignet ist, sprich bitte vorher mit Deiner Ärztin oder Deinem Arzt.</p>
<h2>Herausgeber</h2>
<p><b>Tovalin GmbH</b><br />
Geschäftsführung: Max Mustermann, Erika Musterfrau<br />
Vertretungsberechtigt: Max Mustermann, <a href='mailto:vertretung@example.org'>vertretung@example.org</a><br />
<br />
Sitz der Gesellschaft:<br />
Musterstraße 1<br />
12345 Musterstadt<br />
Telefon: <a href='tel:+49301234560'>+49 30 123456-0</a><br />
Telefax: <a href='tel:+493012345699'>+49 30 123456-99</a><br />
Internet: <a myhref='https://www.example.org' target='_blank' location='no'>www.example.org</a><br />
<br />
Handelsregister: Amtsgericht Musterstadt, HRB 12345<br />
Umsatzsteuer-Identifikationsnummer gemäß § 27a Umsatzsteuergesetz: DE123456789<br />
Steuernummer: 12/345/67890</p>
<h2>Aufsichts&shy;behörde</h2>
<p>Gewerbeamt der Stadt Musterstadt<br />
Musterplatz 2<br />
12345 Musterstadt</p>
<h2>Konzept, Design und Programmierung</h2>
<p>Beispiel Digitalstudio GmbH<br />
Beispielweg 5<br />
12345 Musterstadt<br />
Telefon: <a href='tel:+493012345650'>+49 30 123456-50</a><br />
E-Mail: <a href='mailto:studio@example.org'>studio@example.org</a></p>
<h2>Haftungs&shy;ausschluss</h2>
<p>Die Inhalte dieser App wurden mit größter Sorgfalt erstellt. Für die Richtigkeit, Vollständigkeit und Aktualität der Inhalte übernehmen wir jedoch keine Gewähr. Als Diensteanbieter sind wir für eigene Inhalte nach den allgemeinen Gesetzen verantwortlich. Für die Inhalte fremder Webseiten, auf die die App verweist, sind ausschließlich deren Betreiber verantwortlich; zum Zeitpunkt der Verlinkung waren uns keine Rechtsverstöße bekannt. Die Werte, die die App misst, etwa Strecken, Zeiten, Schritte und Aktivitätspunkte, beruhen auf den Sensoren Deines Telefons und können von den tatsächlichen Werten abweichen.</p>
<h2>Medizinischer Haftungs&shy;ausschluss</h2>
<p>Tovalin soll Dich zu mehr Bewegung im Alltag motivieren und ist kein Medizinprodukt. Die App stellt keine Diagnosen und gibt keine Behandlungsempfehlungen. Die Nutzung geschieht auf eigene Verantwortung: Passe Deine Aktivitäten Deinem Gesundheitszustand an und brich eine Aktivität ab, wenn Du Schmerzen, Schwindel oder andere Beschwerden bemerkst. Für gesundheitliche Schäden, die aus der Nutzung der App entstehen, übernehmen wir keine Haftung, soweit das gesetzlich zulässig ist.</p>
<h2>Lizenzen</h2>
<p>Tovalin enthält freie Software anderer Urheber. <a data-licences role='button' tabindex='0'>Die Pakete und ihre Lizenzen</a></p>",
    "closeButton": {
      "label": "Schließen"
    }
  },
  "LicencesView": {
    "intro": "<h1>Lizenzen</h1>
<p>Tovalin enthält die folgenden Pakete freier Software. Jedes steht unter der Lizenz, deren Text hier folgt, so wie das Paket selbst sie mitbringt.</p>",
    "loading": "Die Lizenzen werden geladen …",
    "failed": "Die Lizenzen konnten nicht geladen werden. Bitte versuche es später noch einmal.",
    "closeButton": {
      "label": "Schließen"
    }
  },
  "PrivacyPolicyView": {
    "privacyPolicy": "<h1>Datenschutz&shy;bestimmungen</h1>
<h2>Präambel</h2>
<p>Der Schutz Deiner persönlichen Daten ist uns wichtig. Hier erfährst Du, welche Daten die App Tovalin erfasst, wo sie gespeichert werden und wann sie Dein Telefon verlassen. Wir verarbeiten Deine Daten nur im Rahmen der geltenden Datenschutzgesetze, insbesondere der Datenschutz-Grundverordnung (DSGVO).</p>
<h2>Ansprechpartner für den Datenschutz</h2>
<p>Tovalin GmbH<br />
Datenschutz<br />
Musterstraße 1<br />
12345 Musterstadt<br />
Telefon: <a href='tel:+493012345610'>+49 30 123456-10</a><br />
E-Mail: <a href='mailto:datenschutz@example.org'>datenschutz@example.org</a></p>
<h2>Erhebung von Daten</h2>
<p>Alle Daten, die die App aufzeichnet oder die Du eingibst, werden auf Deinem Telefon gespeichert. Dazu gehören Deine Aktivitäten mit Datum, Dauer, Strecke, Schritten und Aktivitätspunkten sowie Dein Punktestand, Dein Level und Deine Auszeichnungen. Dein Telefon verlassen sie nur in den unten beschriebenen Fällen: beim Export, bei der Synchronisierung mit der Orvana-Community und, für die Karte, als Ausschnitt der Gegend Deiner Strecke.</p>
<p>Bei Aktivitäten, deren Strecke gemessen wird, nutzt die App während der Aktivität die Standortbestimmung Deines Telefons; Strecke und Route werden nur auf dem Telefon gespeichert. Um Deine Strecke nach der Aktivität auf einer Karte zu zeigen, lädt die App die Kartenkacheln der Gegend, durch die sie führt, von einem Kartendienst; dieser erfährt dabei Deine IP-Adresse und welche Kartenausschnitte geladen werden, nicht aber die Strecke selbst. Bei Aktivitäten, deren Schritte gezählt werden, nutzt die App den Schrittzähler Deines Telefons. Außerhalb einer laufenden Aktivität erfasst die App weder Deinen Standort noch Deine Schritte.</p>
<p>Wenn Du Deine Daten mit „Daten exportieren“ versendest, erstellt die App eine CSV-Datei und übergibt sie Deinem E-Mail-Programm. An wen die E-Mail geht, bestimmst allein Du.</p>
<p>Du kannst freiwillig an der Orvana-Community teilnehmen, indem Du die App mit Deinem bestehenden Orvana-Zugang verbindest. Bei jeder Synchronisierung werden dann Daten wie Dein Punktestand, Deine Auszeichnungen und Dein Level unter Deinem Profil auf der Webseite der Community veröffentlicht. Diese Daten werden verschlüsselt an den Server der Community übertragen. Damit spätere Synchronisierungen ohne erneute Eingabe möglich sind, bleibt Dein Zugang geschützt auf Deinem Telefon gespeichert, bis Du die Verbindung trennst. Veröffentlichte Inhalte kannst Du jederzeit wieder entfernen lassen; wende Dich dazu an den oben genannten Ansprechpartner.</p>
<p>Unabhängig von Tovalin können Dritte, etwa der Hersteller des Betriebssystems Deines Telefons, Dein Mobilfunkanbieter oder die Anbieter weiterer Dienste auf Deinem Telefon, nach ihren eigenen Nutzungsbedingungen Daten über die Nutzung Deines Telefons und der darauf installierten Apps erheben. Darauf haben wir keinen Einfluss. Welche Daten das sind, erfährst Du aus den Nutzungs- und Datenschutzbedingungen dieser Anbieter. Den Zugriff der App auf Standort und Schrittzähler kannst Du jederzeit in den Einstellungen Deines Telefons widerrufen.</p>",
    "privacyPolicy_ios": "<h1>Datenschutz&shy;bestimmungen</h1>
<h2>Präambel</h2>
<p>Der Schutz Deiner persönlichen Daten ist uns wichtig. Hier erfährst Du, welche Daten die App Tovalin erfasst, wo sie gespeichert werden und wann sie Dein Telefon verlassen. Wir verarbeiten Deine Daten nur im Rahmen der geltenden Datenschutzgesetze, insbesondere der Datenschutz-Grundverordnung (DSGVO).</p>
<h2>Ansprechpartner für den Datenschutz</h2>
<p>Tovalin GmbH<br />
Datenschutz<br />
Musterstraße 1<br />
12345 Musterstadt<br />
Telefon: <a href='tel:+493012345610'>+49 30 123456-10</a><br />
E-Mail: <a href='mailto:datenschutz@example.org'>datenschutz@example.org</a></p>
<h2>Erhebung von Daten</h2>
<p>Alle Daten, die die App aufzeichnet oder die Du eingibst, werden auf Deinem Telefon gespeichert. Dazu gehören Deine Aktivitäten mit Datum, Dauer, Strecke, Schritten und Aktivitätspunkten sowie Dein Punktestand, Dein Level und Deine Auszeichnungen. Dein Telefon verlassen sie nur in den unten beschriebenen Fällen: beim Export, bei der Synchronisierung mit der Orvana-Community und, für die Karte, als Ausschnitt der Gegend Deiner Strecke.</p>
<p>Bei Aktivitäten, deren Strecke gemessen wird, nutzt die App während der Aktivität die Standortbestimmung Deines Telefons; Strecke und Route werden nur auf dem Telefon gespeichert. Um Deine Strecke nach der Aktivität auf einer Karte zu zeigen, lädt die App die Kartenkacheln der Gegend, durch die sie führt, von einem Kartendienst; dieser erfährt dabei Deine IP-Adresse und welche Kartenausschnitte geladen werden, nicht aber die Strecke selbst. Bei Aktivitäten, deren Schritte gezählt werden, nutzt die App den Schrittzähler Deines Telefons. Außerhalb einer laufenden Aktivität erfasst die App weder Deinen Standort noch Deine Schritte.</p>
<p>Wenn Du Deine Daten mit „Daten exportieren“ versendest, erstellt die App eine CSV-Datei und übergibt sie Deinem E-Mail-Programm. An wen die E-Mail geht, bestimmst allein Du.</p>
<p>Du kannst freiwillig an der Orvana-Community teilnehmen, indem Du die App mit Deinem bestehenden Orvana-Zugang verbindest. Bei jeder Synchronisierung werden dann Daten wie Dein Punktestand, Deine Auszeichnungen und Dein Level unter Deinem Profil auf der Webseite der Community veröffentlicht. Diese Daten werden verschlüsselt an den Server der Community übertragen. Damit spätere Synchronisierungen ohne erneute Eingabe möglich sind, bleibt Dein Zugang geschützt auf Deinem Telefon gespeichert, bis Du die Verbindung trennst. Veröffentlichte Inhalte kannst Du jederzeit wieder entfernen lassen; wende Dich dazu an den oben genannten Ansprechpartner.</p>
<p>Unabhängig von Tovalin kann Apple als Hersteller von iOS nach seinen eigenen Nutzungsbedingungen Daten über die Nutzung Deines iPhones und der darauf installierten Apps erheben, also auch über die Nutzung einer iOS-App wie Tovalin. Darauf haben wir keinen Einfluss. Welche Daten das sind, erfährst Du aus den Nutzungs- und Datenschutzbedingungen von Apple. Den Zugriff von Tovalin auf die Ortungsdienste und auf „Bewegung &amp; Fitness“ kannst Du jederzeit in den Einstellungen Deines iPhones unter „Datenschutz &amp; Sicherheit“ widerrufen.</p>",
    "privacyPolicy_android": "<h1>Datenschutz&shy;bestimmungen</h1>
<h2>Präambel</h2>
<p>Der Schutz Deiner persönlichen Daten ist uns wichtig. Hier erfährst Du, welche Daten die App Tovalin erfasst, wo sie gespeichert werden und wann sie Dein Telefon verlassen. Wir verarbeiten Deine Daten nur im Rahmen der geltenden Datenschutzgesetze, insbesondere der Datenschutz-Grundverordnung (DSGVO).</p>
<h2>Ansprechpartner für den Datenschutz</h2>
<p>Tovalin GmbH<br />
Datenschutz<br />
Musterstraße 1<br />
12345 Musterstadt<br />
Telefon: <a href='tel:+493012345610'>+49 30 123456-10</a><br />
E-Mail: <a href='mailto:datenschutz@example.org'>datenschutz@example.org</a></p>
<h2>Erhebung von Daten</h2>
<p>Alle Daten, die die App aufzeichnet oder die Du eingibst, werden auf Deinem Telefon gespeichert. Dazu gehören Deine Aktivitäten mit Datum, Dauer, Strecke, Schritten und Aktivitätspunkten sowie Dein Punktestand, Dein Level und Deine Auszeichnungen. Dein Telefon verlassen sie nur in den unten beschriebenen Fällen: beim Export, bei der Synchronisierung mit der Orvana-Community und, für die Karte, als Ausschnitt der Gegend Deiner Strecke.</p>
<p>Bei Aktivitäten, deren Strecke gemessen wird, nutzt die App während der Aktivität die Standortbestimmung Deines Telefons; Strecke und Route werden nur auf dem Telefon gespeichert. Um Deine Strecke nach der Aktivität auf einer Karte zu zeigen, lädt die App die Kartenkacheln der Gegend, durch die sie führt, von einem Kartendienst; dieser erfährt dabei Deine IP-Adresse und welche Kartenausschnitte geladen werden, nicht aber die Strecke selbst. Bei Aktivitäten, deren Schritte gezählt werden, nutzt die App den Schrittzähler Deines Telefons. Außerhalb einer laufenden Aktivität erfasst die App weder Deinen Standort noch Deine Schritte.</p>
<p>Wenn Du Deine Daten mit „Daten exportieren“ versendest, erstellt die App eine CSV-Datei und übergibt sie Deinem E-Mail-Programm. An wen die E-Mail geht, bestimmst allein Du.</p>
<p>Du kannst freiwillig an der Orvana-Community teilnehmen, indem Du die App mit Deinem bestehenden Orvana-Zugang verbindest. Bei jeder Synchronisierung werden dann Daten wie Dein Punktestand, Deine Auszeichnungen und Dein Level unter Deinem Profil auf der Webseite der Community veröffentlicht. Diese Daten werden verschlüsselt an den Server der Community übertragen. Damit spätere Synchronisierungen ohne erneute Eingabe möglich sind, bleibt Dein Zugang geschützt auf Deinem Telefon gespeichert, bis Du die Verbindung trennst. Veröffentlichte Inhalte kannst Du jederzeit wieder entfernen lassen; wende Dich dazu an den oben genannten Ansprechpartner.</p>
<p>Unabhängig von Tovalin kann Google als Hersteller von Android nach seinen eigenen Nutzungsbedingungen Daten über die Nutzung Deines Telefons und der darauf installierten Apps erheben, also auch über die Nutzung einer Android-App wie Tovalin. Darauf haben wir keinen Einfluss. Welche Daten das sind, erfährst Du aus den Nutzungs- und Datenschutzbedingungen von Google. Die Berechtigungen von Tovalin für den Standort und für „Körperliche Aktivitäten“ kannst Du jederzeit in den Einstellungen Deines Telefons unter „Apps“ widerrufen.</p>",
    "closeButton": {
      "label": "Schließen"
    }
  },
  "userlevels": [
    "Stubenhocker",
    "Aufraffer",
    "Rolltreppenverweigerer",
    "Brötchenholer",
    "Drahteselbändiger",
    "Alltagsdompteur",
    "Fitnessfan",
    "Aktivitätstier",
    "Laufmonster",
    "Fitnessgott"
  ],
  "categories": {
    "all": "ALLE",
    "sport": "SPORT",
    "home": "AKTIV DAHEIM",
    "outdoor": "AKTIV AN DER LUFT",
    "special": "SPEZIAL"
  },
  "badges": {
    "none": "?",
    "walk-run": "WALK & RUN",
    "bike": "RADFAHREN",
    "watersport": "WASSERSPORT",
    "dance-yoga": "TANZ & YOGA",
    "washing": "WASCH-/<wbr>SPÜLMASCHINE",
    "cooking": "KOCHEN",
    "hoovering": "STAUBSAUGEN / PUTZEN",
    "stair-climbing": "TREPPENSTEIGEN",
    "walking": "SPAZIERGANG",
    "coffee": "RESTAURANT-/<wbr>CAFÉBESUCH",
    "shopping": "EINKAUFEN",
    "museum": "AUSSTELLUNGS-/<wbr>MUSEUMSBESUCH",
    "household-hero": "HELD DES HAUSHALTS",
    "ironman": "IRONMAN",
    "sun-worshiper": "ROTBÄCKCHEN",
    "marathon-winner": "MARATHONSIEGER",
    "roadrunner": "ROADRUNNER",
    "he-man": "MASTER OF THE UNIVERSE"
  },
  "MessageBox": {
    "Error": "FEHLER",
    "Unknown": "Unbekannter Fehler",
    "NoConnectivity": "Bitte überprüfe Deine Internetverbindung und versuche es erneut.",
    "MyDataSync": {
      "ConnectionSuccessfulHeader": "Synchronisierung erfolgreich",
      "ConnectionSuccessfulBody": "Deine Daten wurden mit Deinem Orvana-Account synchronisiert.",
      "400": "Bitte Orvana-Benutzername und Passwort eingeben.",
      "403+404": "Eingegebener Orvana-Benutzername oder Passwort ist falsch.",
      "500": "Serverfehler",
      "409": "Mit diesem Orvana-Account sind schon 10 Geräte verbunden. Entferne auf der Orvana-Seite unter „Mein Konto“ ein Gerät, das Du nicht mehr nutzt, und synchronisiere dann erneut.",
      "SignInEnded": "Deine Anmeldung bei Orvana ist abgelaufen oder wurde beendet. Bitte melde Dich mit Deinem Passwort erneut an.",
      "TooManyTries": "Zu viele Versuche. Bitte versuche es ab $time Uhr erneut.",
      "TooManyTriesLater": "Zu viele Versuche. Bitte versuche es später erneut.",
      "NotKept": "Die Verbindung mit Orvana konnte nicht gespeichert werden: Der Speicher des Geräts nimmt nichts mehr auf. Bitte gib Speicherplatz frei und synchronisiere dann erneut."
    },
    "ArchiveWriteFailed": "Deine Aktivität konnte nicht auf dem Gerät gespeichert werden. Die App versucht es beim nächsten Mal erneut.",
    "ArchiveKeepFailed": "Deine Aktivität konnte nicht gespeichert werden: Der Speicher des Geräts nimmt nichts mehr auf. Sie zählt, solange die App geöffnet bleibt, und die App versucht es weiter. Wird die App beendet, geht sie verloren.",
    "RunKeepFailed": "Deine laufende Aktivität konnte nicht auf dem Gerät gespeichert werden. Wird die App jetzt beendet, geht sie verloren.",
    "RunInOtherWindow": "In einem anderen Fenster von Tovalin läuft schon eine Aktivität dieser Art. Beende sie dort, bevor Du hier eine neue beginnst.",
    "ArchiveReadFailed": "Deine gespeicherten Aktivitäten konnten nicht gelesen werden. Neue Aktivitäten bleiben erhalten; die App versucht es beim nächsten Öffnen erneut.",
    "ArchiveUnreadable": "Ein Teil Deiner gespeicherten Aktivitäten ist beschädigt und wird nicht mitgezählt. Er bleibt unverändert auf dem Gerät erhalten.",
    "ArchiveBlocked": "Tovalin ist noch in einem anderen Fenster in einer älteren Version geöffnet. Bitte schließe dieses Fenster, dann geht es hier weiter.",
    "ArchiveNewerVersion": "Tovalin wurde in einem anderen Fenster in einer neueren Version geöffnet. Diese Seite wird gleich neu geladen.",
    "ArchiveDeleteFailed": "Die Aktivität konnte nicht gelöscht werden. Sie bleibt gespeichert; bitte versuche es noch einmal.",
    "ArchiveChangeFailed": "Die Aktivität konnte nicht gespeichert werden. Es bleibt alles, wie es war; bitte versuche es noch einmal."
  },
  "boxMessages": {
    "closeAppBox": {
      "header": "Tovalin beenden",
      "body": "Möchtest Du die App beenden?",
      "exit": "Beenden",
      "cancel": "Abbrechen"
    },
    "deleteActivityBox": {
      "header": "Aktivität löschen?",
      "body": "„%(activity)s“ (%(time)s) wird aus Deinen Aktivitäten gelöscht.",
      "cancel": "Abbrechen",
      "delete": "Löschen"
    },
    "discardActivityBox": {
      "header": "Aktivität verwerfen?",
      "body": "Die laufende Aktivität wird nicht gespeichert und bringt keine Punkte.",
      "continue": "Weitermachen",
      "discard": "Verwerfen"
    }
  }
}
