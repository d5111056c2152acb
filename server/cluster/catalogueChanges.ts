import pg from 'pg';

// Every change to a track's fingerprint is announced on one channel by the database itself,
// whoever makes it (ingest, a rebuild, another tool), once its transaction commits: the
// payload is the schema and the track id. The trigger is made by the first slice that
// starts; where no slice runs there is none.
const CHANNEL = 'kova_fingerprints';
const installLock = 0x6b6f7662;
const installTrigger = `
  CREATE OR REPLACE FUNCTION kova_fingerprint_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM pg_notify('${CHANNEL}', TG_TABLE_SCHEMA || ':' ||
      (CASE WHEN TG_OP = 'DELETE' THEN OLD.track_id ELSE NEW.track_id END));
    RETURN NULL;
  END $$;
  CREATE OR REPLACE TRIGGER kova_fingerprint_changed
    AFTER INSERT OR UPDATE OR DELETE ON fingerprint_tracks
    FOR EACH ROW EXECUTE FUNCTION kova_fingerprint_changed();`;

const retryMs = 1000;

export interface CatalogueListener {
  // A track's fingerprint was added, changed or removed.
  changed(trackId: number): void;
  // Changes may have been missed (the connection was lost): compare with the database.
  resync(): void;
}

export interface CatalogueFollower {
  // Whether the database connection that hears the changes is up.
  following(): boolean;
  close(): Promise<void>;
}

// Hears the catalogue's changes over a connection of its own; when that connection is lost
// it reconnects, and then has the listener compare its tracks with the database.
export async function followCatalogue(
  databaseUrl: string,
  listener: CatalogueListener,
): Promise<CatalogueFollower> {
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;

  const open = async (): Promise<pg.Client> => {
    const next = new pg.Client({ connectionString: databaseUrl });
    await next.connect();
    try {
      const { rows } = await next.query<{ schema: string }>('SELECT current_schema() AS schema');
      const schema = rows[0]?.schema ?? 'public';
      await next.query('BEGIN');
      await next.query('SELECT pg_advisory_xact_lock($1)', [installLock]);
      await next.query(installTrigger);
      await next.query('COMMIT');
      next.on('notification', ({ channel, payload }) => {
        if (channel !== CHANNEL || !payload) return;
        const at = payload.lastIndexOf(':');
        if (payload.slice(0, at) !== schema) return;
        const trackId = Number(payload.slice(at + 1));
        if (Number.isInteger(trackId)) listener.changed(trackId);
      });
      await next.query(`LISTEN ${CHANNEL}`);
      return next;
    } catch (error) {
      await next.end().catch(() => undefined);
      throw error;
    }
  };

  const reconnect = () => {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      open().then(
        (next) => {
          if (closed) return void next.end();
          watch(next);
          console.log('Hearing catalogue changes again; comparing the slice with the database.');
          listener.resync();
        },
        () => reconnect(),
      );
    }, retryMs);
  };

  const watch = (next: pg.Client) => {
    client = next;
    const lost = (error?: Error) => {
      if (client !== next) return;
      client = null;
      if (closed) return;
      console.error(
        `Lost the database connection that hears catalogue changes${error ? ` (${error.message})` : ''}; reconnecting.`,
      );
      void next.end().catch(() => undefined);
      reconnect();
    };
    next.on('error', lost);
    next.on('end', () => lost());
  };

  watch(await open());
  return {
    following: () => client !== null,
    close: async () => {
      closed = true;
      if (retry) clearTimeout(retry);
      const last = client;
      client = null;
      await last?.end().catch(() => undefined);
    },
  };
}
