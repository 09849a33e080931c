// The face-swap endpoints: the template catalogue (seeded, pictures drawn by this server) and each
// user's saved results. The fusion itself is the face-fusion stand-in's (server/face_fusion.ts).
import type { Db } from "../context";
import type { BackendFamily } from "./backend";
import { Msg, Refusal } from "./protocol";
import { intQuery, isAddress, serverTime, textQuery } from "./values";
import type { TemplateLook } from "../face_images";

/**
 * The leading slash matters: `absolute` recognises this server's own paths by it. Rows store the
 * path without an origin.
 */
export const TEMPLATE_PATH = "/face-templates/";

/**
 * `id` is used three times: as the row's key, as its sort value and as the first number in its
 * picture names. `looks` needs at least one entry, as the cover is taken from it.
 */
interface SeedTemplate {
  id: number;
  category: string;
  name: string;
  orderNo: string;
  description: string;
  price: number;
  /** One look per picture; the first is the cover. */
  looks: TemplateLook[];
}

/**
 * Base look for template 1, whose other pictures override the sky and the cloth and trim colours
 * while keeping hair and dress.
 */
const SUIT: TemplateLook = {
  sky: ["#dfe7f2", "#9fb3cc"],
  cloth: "#24324a",
  trim: "#8a1c2b",
  hair: "#2a1d17",
  dress: "suit",
};

/**
 * Rows are inserted with OR IGNORE, so changing an entry's text does not alter a database that
 * already has its id, while a new id is added. `templateLook` reads this array directly, so
 * reordering `looks` changes what an existing picture name shows.
 */
export const SEED_TEMPLATES: SeedTemplate[] = [
  {
    id: 1,
    category: "职业照",
    name: "商务职业照",
    orderNo: "FS1001",
    description: "正装白底、蓝底与灰底三张",
    price: 0,
    looks: [
      SUIT,
      { ...SUIT, sky: ["#e9f1ff", "#4f7fd8"], cloth: "#1b2233", trim: "#1f4e9c" },
      { ...SUIT, sky: ["#f1f1f1", "#b9b9b9"], cloth: "#3b3f46", trim: "#444c5c" },
    ],
  },
  {
    id: 2,
    category: "写真",
    name: "古风汉服",
    orderNo: "FS1002",
    description: "朱红与青绿两套",
    price: 0,
    looks: [
      { sky: ["#fbe9d7", "#e2a27d"], cloth: "#b3262e", trim: "#f2c46d", hair: "#141010", dress: "robe" },
      { sky: ["#e3f3ea", "#7fb89a"], cloth: "#2f7d6d", trim: "#f4efe1", hair: "#141010", dress: "robe" },
    ],
  },
  {
    id: 3,
    category: "写真",
    name: "毕业学士照",
    orderNo: "FS1003",
    description: "学士服一张",
    price: 0,
    looks: [{ sky: ["#fff6e0", "#f0c35c"], cloth: "#111418", trim: "#c9a13b", hair: "#231914", dress: "gown" }],
  },
  {
    id: 4,
    category: "写真",
    name: "复古港风",
    orderNo: "FS1004",
    description: "霓虹夜色两张",
    price: 0,
    looks: [
      { sky: ["#3a1c4d", "#d8557a"], cloth: "#f2d5a0", trim: "#7a2e3a", hair: "#1a1010", dress: "jacket" },
      { sky: ["#0f2a44", "#3fa3b5"], cloth: "#c4473a", trim: "#f0e0c0", hair: "#1a1010", dress: "jacket" },
    ],
  },
];

/** The picture file names of a seeded template: "1-1.jpg" is template 1's cover. */
export function templateFiles(t: SeedTemplate): string[] {
  // Numbers start at 1 while the array starts at 0: template 2 with two looks gives "2-1.jpg" and
  // "2-2.jpg". `templateLook` undoes this and must keep the same pattern.
  return t.looks.map((_, i) => `${t.id}-${i + 1}.jpg`);
}

/** The look of a drawn template picture by its file name, or null. */
export function templateLook(file: string): TemplateLook | null {
  // Anchored at both ends, so a name with a folder or another ending gives null.
  const m = /^(\d+)-(\d+)\.jpg$/.exec(file);
  if (!m) return null;
  // "4-2.jpg" finds template 4 and its look at index 1. "4-3.jpg", "4-0.jpg" and an unknown
  // template all end in undefined, which becomes null.
  return SEED_TEMPLATES.find((t) => t.id === Number(m[1]))?.looks[Number(m[2]) - 1] ?? null;
}

/**
 * Builds the VALUES rows that the schema below inserts, so their order must follow that column
 * list.
 */
const seedRows = SEED_TEMPLATES.map((t) => {
  // The cover goes to `img_url` and the remaining pictures, without the cover, to `img_url_list`.
  // Template 1 lists two there; template 3 has a single look, so its list is empty.
  const [cover, ...more] = templateFiles(t).map((f) => TEMPLATE_PATH + f);
  // The texts are written straight into the SQL, so a single quote inside one has to be doubled or
  // it would end the literal.
  const q = (s: string) => `'${s.replace(/'/g, "''")}'`;
  // The id appears again at the end as `sort`, so seeded templates are listed by id.
  return `(${t.id}, ${q(t.category)}, ${q(t.name)}, ${q(t.orderNo)}, ${q(t.description)}, ${t.price}, ${q(cover)}, ${q(more.join(";"))}, ${t.id})`;
}).join(",\n      ");

interface TemplateRow {
  id: number;
  name: string;
  order_no: string | null;
  description: string | null;
  price: number | null;
  img_url: string | null;
  img_url_list: string | null;
}

/**
 * Both picture fields are required here, unlike in a template, matching the NOT NULL columns.
 */
interface OrderRow {
  id: number;
  name: string;
  img_url: string;
  img_url_list: string;
  created_at: number;
}

/** Stores one finished run of a user. */
export function insertFaceSwapOrder(
  db: Db,
  userId: number,
  o: { faceSwapId: number; name: string; orderNo: string | null; imgUrl: string; imgUrlList: string },
  at: number,
): void {
  // The name is copied into the order and `face_swap_id` is no foreign key, so a saved result does
  // not depend on its template's row staying. `imgUrlList` is expected already joined with
  // semicolons.
  db.prepare(
    `INSERT INTO face_swap_order (user_id, face_swap_id, name, order_no, img_url, img_url_list, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, o.faceSwapId, o.name, o.orderNo, o.imgUrl, o.imgUrlList, at);
}

/** This server's own paths become addresses at the caller's origin. */
function absolute(origin: string, url: string): string {
  // "/face-templates/1-1.jpg" gets the origin put in front; an address that does not start with a
  // slash is returned unchanged.
  return url.startsWith("/") ? origin + url : url;
}

/**
 * The schema can be run again on an existing database: tables and index are created if absent, and
 * seeded rows already there are kept.
 */
export const faceSwapFamily: BackendFamily = {
  name: "faceSwap",
  schema: `
    CREATE TABLE IF NOT EXISTS face_swap_template (
      id INTEGER PRIMARY KEY,
      category TEXT NOT NULL,
      name TEXT NOT NULL,
      order_no TEXT,
      description TEXT,
      price REAL,
      img_url TEXT,
      img_url_list TEXT,
      sort INTEGER NOT NULL
    );
    INSERT OR IGNORE INTO face_swap_template (id, category, name, order_no, description, price, img_url, img_url_list, sort)
    VALUES
      ${seedRows};
    CREATE TABLE IF NOT EXISTS face_swap_order (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
      face_swap_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      order_no TEXT,
      img_url TEXT NOT NULL,
      img_url_list TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS face_swap_order_user ON face_swap_order(user_id, id);`,
  register({ table, ctx }) {
    table.user("/faceSwap/getAll", ({ db, origin }) => {
      const rows = db.prepare("SELECT * FROM face_swap_template ORDER BY sort, id").all() as TemplateRow[];
      // Origins are added at reading time, so the same rows serve callers at different origins.
      // The list is split, each piece completed and joined again; a null or empty list is passed
      // through as it is.
      return rows.map((r) => ({
        orderNo: r.order_no,
        name: r.name,
        imgUrlList: r.img_url_list
          ? r.img_url_list
              .split(";")
              .map((u) => (u ? absolute(origin, u) : u))
              .join(";")
          : r.img_url_list,
        imgUrl: r.img_url === null ? null : absolute(origin, r.img_url),
        id: r.id,
        description: r.description,
        price: r.price,
      }));
    });

    table.user("/faceSwap/getOrderList", ({ db, user }) => {
      const rows = db
        .prepare("SELECT * FROM face_swap_order WHERE user_id = ? ORDER BY id DESC")
        .all(user.id) as OrderRow[];
      // Picture addresses go out exactly as they were saved, with no origin added, unlike those of
      // the templates.
      return rows.map((r) => ({
        name: r.name,
        imgUrlList: r.img_url_list,
        imgUrl: r.img_url,
        id: r.id,
        createTime: serverTime(r.created_at),
      }));
    });

    table.user("/faceSwap/updateFaceSwapOrder", ({ db, user, query }) => {
      const faceSwapId = intQuery(query, "faceSwapId", { min: 1 });
      // The template must exist when the result is saved; nothing in the table itself enforces
      // that.
      const template = db.prepare("SELECT id FROM face_swap_template WHERE id = ?").get(faceSwapId);
      if (!template) throw new Refusal("模板不存在");
      const name = textQuery(query, "name", 100);
      const imgUrl = query.imgUrl;
      // The list must hold the main picture first, so a single picture is still sent as a list of
      // one. With main picture A, "A;B" is accepted and "B;A" refused; more than 20 entries are
      // refused too.
      const list = (query.imgUrlList ?? "").split(";");
      if (!isAddress(imgUrl) || list.length > 20 || !list.every(isAddress) || list[0] !== imgUrl)
        throw new Refusal(Msg.badParam);
      // An overlong order number is cut to 64 characters rather than refused, and an absent or
      // empty one is stored as null.
      const orderNo = query.orderNo ? query.orderNo.slice(0, 64) : null;
      insertFaceSwapOrder(db, user.id, { faceSwapId, name, orderNo, imgUrl, imgUrlList: list.join(";") }, ctx.now());
      return null;
    });

    table.user("/faceSwap/delete", ({ db, user, query }) => {
      const id = intQuery(query, "id", { min: 1 });
      // Another user's record is answered like a missing one.
      const gone = db.prepare("DELETE FROM face_swap_order WHERE id = ? AND user_id = ?").run(id, user.id);
      // Ownership is part of the DELETE's own condition, so zero changed rows covers both a wrong
      // id and someone else's record.
      if (gone.changes === 0) throw new Refusal("记录不存在");
      return null;
    });
  },
};
