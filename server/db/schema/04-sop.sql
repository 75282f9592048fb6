-- SOP flows and the work they make. A flow is a graph of nodes, each owned by one post (2 doctor,
-- 3 assistant, 4 nurse, 5 front desk, 6 consultant, 7 customer service). A node offers output options
-- (outcomes); an option leads to a next node or ends the flow (the wire's target -110 is NULL here),
-- and lists the process items to fill in. A run is one patient's way through a flow for one
-- reservation; each node the run reaches is a PSOP, the unit of work shown in today's work. A PSOP
-- is committed once: it then holds the outcome and the filled-in items, and its child PSOP (if the
-- flow goes on) is the next node's work. The chain of PSOPs of a run is its history.

CREATE TABLE IF NOT EXISTS sop_flows (
  id           INTEGER PRIMARY KEY,
  company_id   INTEGER NOT NULL REFERENCES company(id),
  flow_name    TEXT NOT NULL CHECK (flow_name <> ''),
  create_time  TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sop_nodes (
  id         INTEGER PRIMARY KEY,
  flow_id    INTEGER NOT NULL REFERENCES sop_flows(id),
  node_name  TEXT NOT NULL CHECK (node_name <> ''),
  post       INTEGER NOT NULL CHECK (post BETWEEN 2 AND 7),
  -- 执行要求: free text, may be long and hold line breaks.
  exe_desc   TEXT NOT NULL DEFAULT '',
  sort_no    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sop_nodes_flow ON sop_nodes (flow_id, sort_no);

CREATE TABLE IF NOT EXISTS sop_node_outputs (
  id              INTEGER PRIMARY KEY,
  node_id         INTEGER NOT NULL REFERENCES sop_nodes(id),
  label           TEXT NOT NULL CHECK (label <> ''),
  -- The next node; NULL ends the flow (sent as target -110).
  target_node_id  INTEGER REFERENCES sop_nodes(id),
  sort_no         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sop_node_outputs_node ON sop_node_outputs (node_id, sort_no);

-- A process item of an output option, sent with an empty `value` of its kind.
CREATE TABLE IF NOT EXISTS sop_output_items (
  id         INTEGER PRIMARY KEY,
  output_id  INTEGER NOT NULL REFERENCES sop_node_outputs(id),
  title      TEXT NOT NULL CHECK (title <> ''),
  typeDesc   TEXT NOT NULL DEFAULT '',
  type       TEXT NOT NULL CHECK (type IN ('text', 'image', 'radio', 'checkbox', 'checkall')),
  required   INTEGER NOT NULL DEFAULT 0 CHECK (required IN (0, 1)),
  -- JSON list of the choice texts, in display order; empty for "text" and "image".
  items      TEXT NOT NULL DEFAULT '[]' CHECK (
               json_valid(items) AND json_type(items) = 'array'
               AND (type IN ('text', 'image')) = (json_array_length(items) = 0)
             ),
  sort_no    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sop_output_items_output ON sop_output_items (output_id, sort_no);

CREATE TABLE IF NOT EXISTS sop_runs (
  id           INTEGER PRIMARY KEY,
  flow_id      INTEGER NOT NULL REFERENCES sop_flows(id),
  dept_id      INTEGER NOT NULL REFERENCES departments(id),
  patient_id   INTEGER NOT NULL REFERENCES patients(id),
  reserve_id   INTEGER NOT NULL REFERENCES reserves(id),
  create_time  TEXT NOT NULL,
  -- Set when an option without a next node was committed.
  end_time     TEXT
);
CREATE INDEX IF NOT EXISTS sop_runs_reserve ON sop_runs (reserve_id);

CREATE TABLE IF NOT EXISTS psops (
  id              INTEGER PRIMARY KEY,
  run_id          INTEGER NOT NULL REFERENCES sop_runs(id),
  node_id         INTEGER NOT NULL REFERENCES sop_nodes(id),
  -- The PSOP whose commit made this one; NULL for the first node of a run.
  parent_id       INTEGER UNIQUE REFERENCES psops(id),
  -- Responsible post: the node's post, or the receiver's after a hand-over.
  post            INTEGER NOT NULL CHECK (post BETWEEN 2 AND 7),
  -- Assigned user; NULL = every user of the post (sent as user_id -1).
  user_id         INTEGER REFERENCES users(id),
  -- The day whose today's work lists it.
  work_date       TEXT NOT NULL CHECK (work_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  create_time     TEXT NOT NULL,
  -- 1 finished, 2 waiting to be processed.
  status          INTEGER NOT NULL DEFAULT 2 CHECK (status IN (1, 2)),
  -- The commit: who, when, the chosen option's label and its items as filled in (JSON list).
  finish_user_id  INTEGER REFERENCES users(id),
  finish_time     TEXT,
  output          TEXT,
  output_items    TEXT CHECK (output_items IS NULL OR (json_valid(output_items) AND json_type(output_items) = 'array')),
  CHECK (
    (status = 2 AND finish_user_id IS NULL AND finish_time IS NULL AND output IS NULL AND output_items IS NULL)
    OR (status = 1 AND finish_user_id IS NOT NULL AND finish_time IS NOT NULL AND output IS NOT NULL AND output_items IS NOT NULL)
  )
);
CREATE INDEX IF NOT EXISTS psops_work ON psops (post, work_date);
CREATE INDEX IF NOT EXISTS psops_run ON psops (run_id);

-- Hand-overs of a waiting PSOP to another user (the PSOP then carries the receiver's post and id).
-- The latest one of a PSOP is what its child shows under "任务转交".
CREATE TABLE IF NOT EXISTS psop_delivers (
  id            INTEGER PRIMARY KEY,
  psop_id       INTEGER NOT NULL REFERENCES psops(id),
  from_user_id  INTEGER NOT NULL REFERENCES users(id),
  post          INTEGER NOT NULL CHECK (post BETWEEN 2 AND 7),
  user_id       INTEGER NOT NULL REFERENCES users(id),
  memo          TEXT NOT NULL DEFAULT '',
  create_time   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS psop_delivers_psop ON psop_delivers (psop_id, id);
