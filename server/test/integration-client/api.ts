export interface paths {
    "/companies/{cuit}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * What is stored of a company
         * @description The company with that CUIT: its name, and its logo when it has one.
         */
        get: operations["getCompany"];
        /**
         * Create or update a company
         * @description Puts a client company by its CUIT. A member left out keeps what is stored; the logo must be a PNG picture.
         */
        put: operations["putCompany"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/users/{userName}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * What is stored of an account
         * @description The account with that login name, its companies or portfolio; never its password.
         */
        get: operations["getUser"];
        /**
         * Create or update an account
         * @description Puts an account by its login name. A member left out keeps what is stored. A password replaced, or an account switched off, ends its sessions and push registrations at once; switching it on again revives none of them.
         */
        put: operations["putUser"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/news/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * What is stored of a news item
         * @description The news item with that id, in both languages, with its picture when it has one.
         */
        get: operations["getNewsItem"];
        /**
         * Create or update a news item
         * @description Puts a news item by its id, in both languages. The picture left out keeps what is stored. With "notify": true, every active user is notified when the item is created or changed.
         */
        put: operations["putNewsItem"];
        post?: never;
        /**
         * Remove a news item
         * @description Removing an item that is not there answers "unchanged", so a retry is harmless.
         */
        delete: operations["deleteNewsItem"];
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/notifications": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Send a push notification
         * @description To the account `userName`, or to every active user of the company `cuit`: exactly one of them. It is recorded in their history and relayed to their open apps.
         */
        post: operations["sendNotification"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/notifications/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * A notification sent, as its user has it
         * @description One of the notifications a POST answered, by its id, as it stands in its history.
         */
        get: operations["getNotification"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/operations/{nroOper}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * What is stored of an operation
         * @description The operation with that number, as the app shows it: a milestone not reached is "0001-01-01T00:00:00", and hasDocument says whether its own PDF was put.
         */
        get: operations["getOperation"];
        /**
         * Create or replace an operation
         * @description Stores the whole operation: a member left out is empty and a milestone left out is not reached, except FechaCreacion and TipoImpoExpo, which an operation keeps. When its Estado or SIMI_estado changes, or its FechaOficializacion or FechaRetiro is first set, every active user of its company is notified; a new operation notifies no one.
         */
        put: operations["putOperation"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/operations/{nroOper}/document": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * The operation's own document, as it was put
         * @description The PDF file last put for the operation, byte for byte. An operation without one has none here, though the app still shows one drawn from its data.
         */
        get: operations["getOperationDocument"];
        /**
         * Put an operation's own document
         * @description The body is the PDF file itself (application/pdf, at most 10 MB). From then on the app receives this file as the operation's document instead of one drawn from its data.
         */
        put: operations["putOperationDocument"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/operations/batch": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Create or replace many operations, one JSON object to a line
         * @description The body is application/x-ndjson, as it is or with Content-Encoding: gzip: each line an operation as PUT /operations/{nroOper} takes it, with its NroOper. Lines are counted from 1; a refused line is counted and, among the first 100, listed with its error; it stores nothing and never stops the others. The same batch again changes nothing and notifies no one. A batch that breaks off (the token revoked, the body too large or not valid gzip) is answered with an error that says how many lines were stored.
         */
        post: operations["putOperationBatch"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/operations/batch/{key}/outcome": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * What a batch sent with an Idempotency-Key did, for 24 hours
         * @description Counts, the first 100 refused lines and the last line stored, kept as each transaction of the batch commits: readable while it runs and after it broke off. Only the token that sent the batch can read it.
         */
        get: operations["getOperationBatch"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/holidays/{date}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * The holiday of a day
         * @description A day that is no holiday answers 404.
         */
        get: operations["getHoliday"];
        /**
         * Make a day a holiday, or rename it
         * @description From then on the day is no working day: the indicators count the working days of a month without it.
         */
        put: operations["putHoliday"];
        post?: never;
        /**
         * Make a day a working day again
         * @description Removing a holiday that is not there answers "unchanged", so a retry is harmless.
         */
        delete: operations["deleteHoliday"];
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
}
export type webhooks = Record<string, never>;
export interface components {
    schemas: {
        /**
         * BatchOutcome
         * @description What a batch did, line by line
         */
        BatchOutcome: {
            /** @description Operations created */
            created: number;
            /** @description Operations there before, now as put */
            changed: number;
            /** @description Operations there before, already as put */
            unchanged: number;
            /** @description How many lines were refused */
            rejectedCount: number;
            /** @description The first 100 refused lines, by line number */
            rejected: components["schemas"]["RejectedLine"][];
            /** @description The number of the last line stored (created, changed or unchanged); 0 when none was. Every line before it was stored or is counted as refused */
            lastLineStored: number;
        };
        /**
         * BatchRecord
         * @description What a batch sent with an Idempotency-Key did, as kept for 24 hours
         */
        BatchRecord: {
            /** @description Operations created */
            created: number;
            /** @description Operations there before, now as put */
            changed: number;
            /** @description Operations there before, already as put */
            unchanged: number;
            /** @description How many lines were refused */
            rejectedCount: number;
            /** @description The first 100 refused lines, by line number */
            rejected: components["schemas"]["RejectedLine"][];
            /** @description The number of the last line stored (created, changed or unchanged); 0 when none was. Every line before it was stored or is counted as refused */
            lastLineStored: number;
            /** @description "running" while it is read, "complete" once every line was read, "stopped" when it broke off (the client went away, the time ran out, the token was revoked, the body was too large) */
            state: "running" | "complete" | "stopped";
            /** @description When it began, UTC, YYYY-MM-DDTHH:MM:SS.sssZ */
            startedAt: string;
            /** @description Why it broke off */
            stopped?: string;
        };
        /**
         * Company
         * @description What is stored of a client company
         */
        Company: {
            /** @description CUIT, 11 digits */
            cuit: string;
            /** @description Business name */
            name: string;
            /** @description The logo, a PNG in Base64; there only when it has one */
            logoPngBase64?: string;
        };
        /**
         * CompanyBody
         * @description A client company
         */
        CompanyBody: {
            /** @description When there, the CUIT of the path */
            cuit?: string;
            /** @description Business name */
            name: string;
            /** @description The logo, a PNG in Base64; "" removes it; left out, kept */
            logoPngBase64?: string;
        };
        /**
         * DeleteOutcome
         * @description What a DELETE did
         */
        DeleteOutcome: {
            /** @enum {boolean} */
            deleted: true;
        } | {
            /** @enum {boolean} */
            unchanged: true;
        };
        /**
         * Holiday
         * @description A day on which the company does not work
         */
        Holiday: {
            /** @description The day, YYYY-MM-DD */
            date: string;
            /** @description What the day is, as the company calls it */
            name: string;
        };
        /**
         * HolidayBody
         * @description A day on which the company does not work: it is not counted among the working days
         */
        HolidayBody: {
            /** @description What the day is, as the company calls it ("Día de la Independencia") */
            name: string;
        };
        /**
         * IntegrationError
         * @description Why a request was refused
         */
        IntegrationError: {
            /** @description What is wrong, in words for a developer */
            error: string;
            /** @description The member of the body or path that is wrong */
            member?: string;
        };
        /**
         * NewOperation
         * @description An operation not stored yet: FechaCreacion and TipoImpoExpo are required
         */
        NewOperation: {
            /** @description When there, the number of the path */
            NroOper?: number;
            /** @description CUIT of the company the operation belongs to, a known one; 11 digits */
            Cuit: string;
            /** @description The company's name as stored (companies/{cuit} changes it); checked, not stored */
            Cliente?: string;
            /** @description The importer's reference; left out, empty */
            RefImportador?: string;
            /** @description The SIMI number; left out, empty */
            SIMI?: string;
            /** @description The SIMI's state ("OFI", "APR", "OBS", "ANU", ...); left out, empty */
            SIMI_estado?: string;
            /** @description The officialization number; left out, empty */
            Oficializacion?: string;
            /** @description When the SIMI was officialized; left out or "0001-01-01T00:00:00", not reached (and so not shown); YYYY-MM-DDTHH:MM:SS, local time */
            FechaOficializacionSimi?: string;
            /** @description When the operation entered its state; left out or "0001-01-01T00:00:00", not reached (and so not shown); YYYY-MM-DDTHH:MM:SS, local time */
            EstadoFecha?: string;
            /** @description The state ("OFI", "LIB", "ANU", ...); left out, empty */
            Estado?: string;
            /** @description The customs channel: "V" green, "N" orange, "R" red, "" none; left out, none */
            Canal?: "" | "V" | "N" | "R";
            /** @description Shipment; left out or "0001-01-01T00:00:00", not reached (and so not shown); YYYY-MM-DDTHH:MM:SS, local time */
            FechaEmbarcado?: string;
            /** @description Arrival of the means of transport; left out or "0001-01-01T00:00:00", not reached (and so not shown); YYYY-MM-DDTHH:MM:SS, local time */
            FechaLlegadaTransporte?: string;
            /** @description Officialization; left out or "0001-01-01T00:00:00", not reached (and so not shown); YYYY-MM-DDTHH:MM:SS, local time */
            FechaOficializacion?: string;
            /** @description Withdrawal of the goods; left out or "0001-01-01T00:00:00", not reached (and so not shown); YYYY-MM-DDTHH:MM:SS, local time */
            FechaRetiro?: string;
            /** @description Pre-completion; left out or "0001-01-01T00:00:00", not reached (and so not shown); YYYY-MM-DDTHH:MM:SS, local time */
            FechaPreCumplido?: string;
            /** @description Departure; left out or "0001-01-01T00:00:00", not reached (and so not shown); YYYY-MM-DDTHH:MM:SS, local time */
            FechaSalida?: string;
            /** @description Completion; left out or "0001-01-01T00:00:00", not reached (and so not shown); YYYY-MM-DDTHH:MM:SS, local time */
            FechaCumplido?: string;
            /** @description Registration of the completion; left out or "0001-01-01T00:00:00", not reached (and so not shown); YYYY-MM-DDTHH:MM:SS, local time */
            FechaRegistracionCumplido?: string;
            /** @description As GET answers it; read-only (PUT /document puts one), ignored */
            hasDocument?: boolean;
            /** @description When the operation was opened; YYYY-MM-DDTHH:MM:SS, local time */
            FechaCreacion: string;
            /** @description "O" a SIMI, "I" an import, "E" an export */
            TipoImpoExpo: string;
        };
        /**
         * NewsBody
         * @description A news item, in Spanish and English; the bodies are HTML
         */
        NewsBody: {
            /** @description When there, the id of the path */
            id?: number;
            /** @description Local date-time, YYYY-MM-DDTHH:MM:SS */
            publishedAt: string;
            titleEs: string;
            bodyEs: string;
            titleEn: string;
            bodyEn: string;
            /** @description A JPEG in Base64; "" removes it; left out, kept */
            pictureJpegBase64?: string;
            /** @description When the item is created or changed, every active user is notified of it */
            notify?: boolean;
        };
        /**
         * NewsItem
         * @description What is stored of a news item
         */
        NewsItem: {
            id: number;
            /** @description Local date-time, YYYY-MM-DDTHH:MM:SS */
            publishedAt: string;
            titleEs: string;
            bodyEs: string;
            titleEn: string;
            bodyEn: string;
            /** @description A JPEG in Base64; there only when it has one */
            pictureJpegBase64?: string;
        };
        /**
         * NotificationBody
         * @description A push notification, to one account (userName) or to a company (cuit)
         */
        NotificationBody: components["schemas"]["NotificationToUser"] | components["schemas"]["NotificationToCompany"];
        /**
         * NotificationsSent
         * @description The notifications recorded, one to a user
         */
        NotificationsSent: {
            /** @description The notification of each user it reached */
            ids: number[];
        };
        /**
         * NotificationToCompany
         * @description A push notification to every active user of a company
         */
        NotificationToCompany: {
            /** @description The company's CUIT */
            cuit: string;
            /** @description "0" a news item, "2" an operation, another code the history only */
            type: string;
            /** @description The id of what it names */
            nro: string;
            text: string;
        };
        /**
         * NotificationToUser
         * @description A push notification to one account
         */
        NotificationToUser: {
            /** @description Login name */
            userName: string;
            /** @description "0" a news item, "2" an operation, another code the history only */
            type: string;
            /** @description The id of what it names */
            nro: string;
            text: string;
        };
        /**
         * OperationBody
         * @description A customs operation, put whole
         */
        OperationBody: components["schemas"]["NewOperation"] | components["schemas"]["StoredOperationChange"];
        /**
         * OperationLine
         * @description A customs operation, one JSON object to a line
         */
        OperationLine: {
            /** @description Operation number */
            NroOper: number;
        } & components["schemas"]["OperationBody"];
        /**
         * PutOutcome
         * @description What a PUT did
         */
        PutOutcome: {
            /** @enum {boolean} */
            created: true;
        } | {
            /** @enum {boolean} */
            changed: true;
        } | {
            /** @enum {boolean} */
            unchanged: true;
        };
        /**
         * RejectedLine
         * @description A line refused: it stored nothing
         */
        RejectedLine: {
            /** @description Its number, from 1 */
            line: number;
            error: string;
            /** @description The member that is wrong */
            member?: string;
        };
        /**
         * SentNotification
         * @description A notification sent, as its user has it
         */
        SentNotification: {
            id: number;
            /** @description Whose it is */
            userName: string;
            type: string;
            nro: string;
            text: string;
            /** @description When it was recorded, local date-time */
            recordedAt: string;
        };
        /**
         * StoredOperation
         * @description What is stored of an operation
         */
        StoredOperation: {
            NroOper: number;
            Cuit: string;
            Cliente: string;
            FechaCreacion: string;
            TipoImpoExpo: string;
            RefImportador: string;
            SIMI: string;
            SIMI_estado: string;
            Oficializacion: string;
            FechaOficializacionSimi: string;
            EstadoFecha: string;
            Estado: string;
            Canal: string;
            FechaEmbarcado: string;
            FechaLlegadaTransporte: string;
            FechaOficializacion: string;
            FechaRetiro: string;
            FechaPreCumplido: string;
            FechaSalida: string;
            FechaCumplido: string;
            FechaRegistracionCumplido: string;
            /** @description Whether its own PDF was put */
            hasDocument: boolean;
        };
        /**
         * StoredOperationChange
         * @description An operation stored already: FechaCreacion and TipoImpoExpo left out keep what it has
         */
        StoredOperationChange: {
            /** @description When there, the number of the path */
            NroOper?: number;
            /** @description CUIT of the company the operation belongs to, a known one; 11 digits */
            Cuit: string;
            /** @description The company's name as stored (companies/{cuit} changes it); checked, not stored */
            Cliente?: string;
            /** @description The importer's reference; left out, empty */
            RefImportador?: string;
            /** @description The SIMI number; left out, empty */
            SIMI?: string;
            /** @description The SIMI's state ("OFI", "APR", "OBS", "ANU", ...); left out, empty */
            SIMI_estado?: string;
            /** @description The officialization number; left out, empty */
            Oficializacion?: string;
            /** @description When the SIMI was officialized; left out or "0001-01-01T00:00:00", not reached (and so not shown); YYYY-MM-DDTHH:MM:SS, local time */
            FechaOficializacionSimi?: string;
            /** @description When the operation entered its state; left out or "0001-01-01T00:00:00", not reached (and so not shown); YYYY-MM-DDTHH:MM:SS, local time */
            EstadoFecha?: string;
            /** @description The state ("OFI", "LIB", "ANU", ...); left out, empty */
            Estado?: string;
            /** @description The customs channel: "V" green, "N" orange, "R" red, "" none; left out, none */
            Canal?: "" | "V" | "N" | "R";
            /** @description Shipment; left out or "0001-01-01T00:00:00", not reached (and so not shown); YYYY-MM-DDTHH:MM:SS, local time */
            FechaEmbarcado?: string;
            /** @description Arrival of the means of transport; left out or "0001-01-01T00:00:00", not reached (and so not shown); YYYY-MM-DDTHH:MM:SS, local time */
            FechaLlegadaTransporte?: string;
            /** @description Officialization; left out or "0001-01-01T00:00:00", not reached (and so not shown); YYYY-MM-DDTHH:MM:SS, local time */
            FechaOficializacion?: string;
            /** @description Withdrawal of the goods; left out or "0001-01-01T00:00:00", not reached (and so not shown); YYYY-MM-DDTHH:MM:SS, local time */
            FechaRetiro?: string;
            /** @description Pre-completion; left out or "0001-01-01T00:00:00", not reached (and so not shown); YYYY-MM-DDTHH:MM:SS, local time */
            FechaPreCumplido?: string;
            /** @description Departure; left out or "0001-01-01T00:00:00", not reached (and so not shown); YYYY-MM-DDTHH:MM:SS, local time */
            FechaSalida?: string;
            /** @description Completion; left out or "0001-01-01T00:00:00", not reached (and so not shown); YYYY-MM-DDTHH:MM:SS, local time */
            FechaCumplido?: string;
            /** @description Registration of the completion; left out or "0001-01-01T00:00:00", not reached (and so not shown); YYYY-MM-DDTHH:MM:SS, local time */
            FechaRegistracionCumplido?: string;
            /** @description As GET answers it; read-only (PUT /document puts one), ignored */
            hasDocument?: boolean;
            /** @description When the operation was opened; YYYY-MM-DDTHH:MM:SS, local time */
            FechaCreacion?: string;
            /** @description "O" a SIMI, "I" an import, "E" an export */
            TipoImpoExpo?: string;
        };
        /**
         * User
         * @description What is stored of an account, never its password
         */
        User: {
            /** @description Login name, as stored */
            userName: string;
            /** @description The account type, as put */
            type: number;
            active: boolean;
            fullName: string;
            email: string;
            /** @description CUITs of a client user's companies */
            companies: string[];
            /** @description CUITs a member of staff looks after */
            portfolio: string[];
        };
        /**
         * UserBody
         * @description An account
         */
        UserBody: {
            /** @description When there, the login name of the path */
            userName?: string;
            /** @description 0 public, 1 client, 2 staff, 3 staff without messaging, 4 staff with dispatch */
            type: number;
            /** @description Whether the account may sign in */
            active: boolean;
            /** @description Sets or replaces the password; left out, kept */
            password?: string;
            fullName?: string;
            email?: string;
            /** @description CUITs of a client user's companies; left out, kept */
            companies?: string[];
            /** @description CUITs a member of staff looks after; left out, kept */
            portfolio?: string[];
        };
    };
    responses: never;
    parameters: never;
    requestBodies: never;
    headers: never;
    pathItems: never;
}
export type $defs = Record<string, never>;
export interface operations {
    getCompany: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description CUIT, 11 digits */
                cuit: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description What is stored of the company */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Company"];
                };
            };
            /** @description The request is malformed; the error names the member that is wrong, if one is */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No valid bearer token */
            401: {
                headers: {
                    /** @description Bearer: the scheme the API takes */
                    "WWW-Authenticate"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The token lacks this resource's scope (the operation's tag) */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No company with that cuit */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The path is longer than the server takes */
            414: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description Too many requests of this token in a minute (QUENDA_INTEGRATION_REQUESTS_PER_MINUTE) */
            429: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The database is busy or cannot be reached; nothing was stored */
            503: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
        };
    };
    putCompany: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description CUIT, 11 digits */
                cuit: string;
            };
            cookie?: never;
        };
        /** @description A client company */
        requestBody: {
            content: {
                "application/json": components["schemas"]["CompanyBody"];
            };
        };
        responses: {
            /** @description It was there: "changed", or "unchanged" when it was already as put */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PutOutcome"];
                };
            };
            /** @description It was not there, and is now stored: "created" */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PutOutcome"];
                };
            };
            /** @description The request is malformed; the error names the member that is wrong, if one is */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No valid bearer token */
            401: {
                headers: {
                    /** @description Bearer: the scheme the API takes */
                    "WWW-Authenticate"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The token lacks this resource's scope (the operation's tag) */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body did not arrive whole within the request time; nothing was stored */
            408: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body, or a picture in it, is larger than this operation takes */
            413: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The path is longer than the server takes */
            414: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body is not of the type this operation takes */
            415: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description Too many requests of this token in a minute (QUENDA_INTEGRATION_REQUESTS_PER_MINUTE) */
            429: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The database is busy or cannot be reached; nothing was stored */
            503: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
        };
    };
    getUser: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description Login name */
                userName: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description What is stored of the account */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["User"];
                };
            };
            /** @description The request is malformed; the error names the member that is wrong, if one is */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No valid bearer token */
            401: {
                headers: {
                    /** @description Bearer: the scheme the API takes */
                    "WWW-Authenticate"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The token lacks this resource's scope (the operation's tag) */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No account with that userName */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The path is longer than the server takes */
            414: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description Too many requests of this token in a minute (QUENDA_INTEGRATION_REQUESTS_PER_MINUTE) */
            429: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The database is busy or cannot be reached; nothing was stored */
            503: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
        };
    };
    putUser: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description Login name */
                userName: string;
            };
            cookie?: never;
        };
        /** @description An account */
        requestBody: {
            content: {
                "application/json": components["schemas"]["UserBody"];
            };
        };
        responses: {
            /** @description It was there: "changed", or "unchanged" when it was already as put */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PutOutcome"];
                };
            };
            /** @description It was not there, and is now stored: "created" */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PutOutcome"];
                };
            };
            /** @description The request is malformed; the error names the member that is wrong, if one is */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No valid bearer token */
            401: {
                headers: {
                    /** @description Bearer: the scheme the API takes */
                    "WWW-Authenticate"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The token lacks this resource's scope (the operation's tag) */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body did not arrive whole within the request time; nothing was stored */
            408: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description A CUIT of "companies" or "portfolio" names no company; the error says which */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body, or a picture in it, is larger than this operation takes */
            413: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The path is longer than the server takes */
            414: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body is not of the type this operation takes */
            415: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description Too many requests of this token in a minute (QUENDA_INTEGRATION_REQUESTS_PER_MINUTE) */
            429: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The database is busy or cannot be reached; nothing was stored */
            503: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
        };
    };
    getNewsItem: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description News item id, from 1 */
                id: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description What is stored of the news item */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["NewsItem"];
                };
            };
            /** @description The request is malformed; the error names the member that is wrong, if one is */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No valid bearer token */
            401: {
                headers: {
                    /** @description Bearer: the scheme the API takes */
                    "WWW-Authenticate"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The token lacks this resource's scope (the operation's tag) */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No news item with that id */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The path is longer than the server takes */
            414: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description Too many requests of this token in a minute (QUENDA_INTEGRATION_REQUESTS_PER_MINUTE) */
            429: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The database is busy or cannot be reached; nothing was stored */
            503: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
        };
    };
    putNewsItem: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description News item id, from 1 */
                id: string;
            };
            cookie?: never;
        };
        /** @description A news item, in Spanish and English; the bodies are HTML */
        requestBody: {
            content: {
                "application/json": components["schemas"]["NewsBody"];
            };
        };
        responses: {
            /** @description It was there: "changed", or "unchanged" when it was already as put */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PutOutcome"];
                };
            };
            /** @description It was not there, and is now stored: "created" */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PutOutcome"];
                };
            };
            /** @description The request is malformed; the error names the member that is wrong, if one is */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No valid bearer token */
            401: {
                headers: {
                    /** @description Bearer: the scheme the API takes */
                    "WWW-Authenticate"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The token lacks this resource's scope (the operation's tag) */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body did not arrive whole within the request time; nothing was stored */
            408: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body, or a picture in it, is larger than this operation takes */
            413: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The path is longer than the server takes */
            414: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body is not of the type this operation takes */
            415: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description Too many requests of this token in a minute (QUENDA_INTEGRATION_REQUESTS_PER_MINUTE) */
            429: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The database is busy or cannot be reached; nothing was stored */
            503: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
        };
    };
    deleteNewsItem: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description News item id, from 1 */
                id: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Removed: "deleted"; or "unchanged" when it was not there */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["DeleteOutcome"];
                };
            };
            /** @description The request is malformed; the error names the member that is wrong, if one is */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No valid bearer token */
            401: {
                headers: {
                    /** @description Bearer: the scheme the API takes */
                    "WWW-Authenticate"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The token lacks this resource's scope (the operation's tag) */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The path is longer than the server takes */
            414: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description Too many requests of this token in a minute (QUENDA_INTEGRATION_REQUESTS_PER_MINUTE) */
            429: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The database is busy or cannot be reached; nothing was stored */
            503: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
        };
    };
    sendNotification: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** @description A push notification, to one account (userName) or to a company (cuit) */
        requestBody: {
            content: {
                "application/json": components["schemas"]["NotificationBody"];
            };
        };
        responses: {
            /** @description Recorded, one notification to each user it is for */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["NotificationsSent"];
                };
            };
            /** @description The request is malformed; the error names the member that is wrong, if one is */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No valid bearer token */
            401: {
                headers: {
                    /** @description Bearer: the scheme the API takes */
                    "WWW-Authenticate"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The token lacks this resource's scope (the operation's tag) */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body did not arrive whole within the request time; nothing was stored */
            408: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No account with that "userName", or no company with that "cuit" */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body, or a picture in it, is larger than this operation takes */
            413: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body is not of the type this operation takes */
            415: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description Too many requests of this token in a minute (QUENDA_INTEGRATION_REQUESTS_PER_MINUTE) */
            429: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The database is busy or cannot be reached; nothing was stored */
            503: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
        };
    };
    getNotification: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description What is stored of the notification */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["SentNotification"];
                };
            };
            /** @description The request is malformed; the error names the member that is wrong, if one is */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No valid bearer token */
            401: {
                headers: {
                    /** @description Bearer: the scheme the API takes */
                    "WWW-Authenticate"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The token lacks this resource's scope (the operation's tag) */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No notification with that id */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The path is longer than the server takes */
            414: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description Too many requests of this token in a minute (QUENDA_INTEGRATION_REQUESTS_PER_MINUTE) */
            429: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The database is busy or cannot be reached; nothing was stored */
            503: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
        };
    };
    getOperation: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description Operation number, from 1 */
                nroOper: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description What is stored of the operation */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["StoredOperation"];
                };
            };
            /** @description The request is malformed; the error names the member that is wrong, if one is */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No valid bearer token */
            401: {
                headers: {
                    /** @description Bearer: the scheme the API takes */
                    "WWW-Authenticate"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The token lacks this resource's scope (the operation's tag) */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No operation with that nroOper */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The path is longer than the server takes */
            414: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description Too many requests of this token in a minute (QUENDA_INTEGRATION_REQUESTS_PER_MINUTE) */
            429: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The database is busy or cannot be reached; nothing was stored */
            503: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
        };
    };
    putOperation: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description Operation number, from 1 */
                nroOper: string;
            };
            cookie?: never;
        };
        /** @description A customs operation, put whole */
        requestBody: {
            content: {
                "application/json": components["schemas"]["OperationBody"];
            };
        };
        responses: {
            /** @description It was there: "changed", or "unchanged" when it was already as put */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PutOutcome"];
                };
            };
            /** @description It was not there, and is now stored: "created" */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PutOutcome"];
                };
            };
            /** @description The request is malformed; the error names the member that is wrong, if one is */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No valid bearer token */
            401: {
                headers: {
                    /** @description Bearer: the scheme the API takes */
                    "WWW-Authenticate"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The token lacks this resource's scope (the operation's tag) */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body did not arrive whole within the request time; nothing was stored */
            408: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description "Cuit" names no company */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body, or a picture in it, is larger than this operation takes */
            413: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The path is longer than the server takes */
            414: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body is not of the type this operation takes */
            415: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description Too many requests of this token in a minute (QUENDA_INTEGRATION_REQUESTS_PER_MINUTE) */
            429: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The database is busy or cannot be reached; nothing was stored */
            503: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
        };
    };
    getOperationDocument: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description Operation number, from 1 */
                nroOper: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The PDF file, byte for byte */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/pdf": Blob;
                };
            };
            /** @description The request is malformed; the error names the member that is wrong, if one is */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No valid bearer token */
            401: {
                headers: {
                    /** @description Bearer: the scheme the API takes */
                    "WWW-Authenticate"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The token lacks this resource's scope (the operation's tag) */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The operation has no document of its own, or there is no such operation */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The path is longer than the server takes */
            414: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description Too many requests of this token in a minute (QUENDA_INTEGRATION_REQUESTS_PER_MINUTE) */
            429: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The database is busy or cannot be reached; nothing was stored */
            503: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
        };
    };
    putOperationDocument: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description Operation number, from 1 */
                nroOper: string;
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/pdf": Blob;
            };
        };
        responses: {
            /** @description It was there: "changed", or "unchanged" when it was already as put */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PutOutcome"];
                };
            };
            /** @description It was not there, and is now stored: "created" */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PutOutcome"];
                };
            };
            /** @description The request is malformed; the error names the member that is wrong, if one is */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No valid bearer token */
            401: {
                headers: {
                    /** @description Bearer: the scheme the API takes */
                    "WWW-Authenticate"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The token lacks this resource's scope (the operation's tag) */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No operation with that number */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body did not arrive whole within the request time; nothing was stored */
            408: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body, or a picture in it, is larger than this operation takes */
            413: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The path is longer than the server takes */
            414: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body is not a PDF file that a reader can open, or not application/pdf */
            415: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description Too many requests of this token in a minute (QUENDA_INTEGRATION_REQUESTS_PER_MINUTE) */
            429: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The database is busy or cannot be reached; nothing was stored */
            503: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
        };
    };
    putOperationBatch: {
        parameters: {
            query?: never;
            header?: {
                /** @description Any text of your own (a UUID, say): the outcome is then kept for 24 hours at GET /operations/batch/{key}/outcome, and the same key again answers the outcome of a batch that completed instead of reading the body (409 while it is still running) */
                "idempotency-key"?: string;
            };
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/x-ndjson": components["schemas"]["OperationLine"][];
            };
        };
        responses: {
            /** @description What the batch did: counts, the first 100 lines refused and the last line stored */
            200: {
                headers: {
                    /** @description "true" when the answer is the kept outcome of an earlier batch with the same Idempotency-Key, and the body was not read */
                    "Idempotent-Replayed"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["BatchOutcome"];
                };
            };
            /** @description The Idempotency-Key is malformed, or the body is not valid gzip; the error says how many lines were stored before it broke off */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No valid bearer token, or the token was revoked while the batch ran; the error then says how many lines were stored */
            401: {
                headers: {
                    /** @description Bearer: the scheme the API takes */
                    "WWW-Authenticate"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The token lacks this resource's scope (the operation's tag) */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body did not arrive whole within the request time; nothing was stored */
            408: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description A batch with this Idempotency-Key is still running */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body is larger than the batch size limit; the error says how many lines were stored before it broke off */
            413: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body is not application/x-ndjson, or its Content-Encoding is not gzip */
            415: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description Too many requests of this token in a minute (QUENDA_INTEGRATION_REQUESTS_PER_MINUTE) */
            429: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The database is busy or cannot be reached; nothing was stored */
            503: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
        };
    };
    getOperationBatch: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description The Idempotency-Key the batch was sent with */
                key: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description What the batch did so far, and whether it is running, complete or stopped */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["BatchRecord"];
                };
            };
            /** @description The request is malformed; the error names the member that is wrong, if one is */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No valid bearer token */
            401: {
                headers: {
                    /** @description Bearer: the scheme the API takes */
                    "WWW-Authenticate"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The token lacks this resource's scope (the operation's tag) */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description This token sent no batch with that key in the last 24 hours */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The path is longer than the server takes */
            414: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description Too many requests of this token in a minute (QUENDA_INTEGRATION_REQUESTS_PER_MINUTE) */
            429: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The database is busy or cannot be reached; nothing was stored */
            503: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
        };
    };
    getHoliday: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description The day, YYYY-MM-DD */
                date: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description A day on which the company does not work */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Holiday"];
                };
            };
            /** @description Why a request was refused */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No valid bearer token */
            401: {
                headers: {
                    /** @description Bearer: the scheme the API takes */
                    "WWW-Authenticate"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The token lacks this resource's scope (the operation's tag) */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description Why a request was refused */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The path is longer than the server takes */
            414: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description Too many requests of this token in a minute (QUENDA_INTEGRATION_REQUESTS_PER_MINUTE) */
            429: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The database is busy or cannot be reached; nothing was stored */
            503: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
        };
    };
    putHoliday: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description The day, YYYY-MM-DD */
                date: string;
            };
            cookie?: never;
        };
        /** @description A day on which the company does not work: it is not counted among the working days */
        requestBody: {
            content: {
                "application/json": components["schemas"]["HolidayBody"];
            };
        };
        responses: {
            /** @description It was there: "changed", or "unchanged" when it was already as put */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PutOutcome"];
                };
            };
            /** @description It was not there, and is now stored: "created" */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PutOutcome"];
                };
            };
            /** @description The request is malformed; the error names the member that is wrong, if one is */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No valid bearer token */
            401: {
                headers: {
                    /** @description Bearer: the scheme the API takes */
                    "WWW-Authenticate"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The token lacks this resource's scope (the operation's tag) */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body did not arrive whole within the request time; nothing was stored */
            408: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body, or a picture in it, is larger than this operation takes */
            413: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The path is longer than the server takes */
            414: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The body is not of the type this operation takes */
            415: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description Too many requests of this token in a minute (QUENDA_INTEGRATION_REQUESTS_PER_MINUTE) */
            429: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The database is busy or cannot be reached; nothing was stored */
            503: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
        };
    };
    deleteHoliday: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description The day, YYYY-MM-DD */
                date: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description What a DELETE did */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["DeleteOutcome"];
                };
            };
            /** @description Why a request was refused */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description No valid bearer token */
            401: {
                headers: {
                    /** @description Bearer: the scheme the API takes */
                    "WWW-Authenticate"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The token lacks this resource's scope (the operation's tag) */
            403: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The path is longer than the server takes */
            414: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description Too many requests of this token in a minute (QUENDA_INTEGRATION_REQUESTS_PER_MINUTE) */
            429: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
            /** @description The database is busy or cannot be reached; nothing was stored */
            503: {
                headers: {
                    /** @description Seconds to wait before trying again */
                    "Retry-After"?: number;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IntegrationError"];
                };
            };
        };
    };
}
