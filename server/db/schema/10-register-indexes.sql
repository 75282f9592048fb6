-- Indexes of the patient register and the reservation book, so that every list and search page is
-- an index walk however large a clinic grows.

-- Search by the start of a name, a case number (in any letter case) or a mobile number.
CREATE INDEX IF NOT EXISTS patients_dept_name ON patients (dept_id, patient_name);
CREATE INDEX IF NOT EXISTS patients_dept_no_upper ON patients (dept_id, upper(patient_no));
CREATE INDEX IF NOT EXISTS patients_dept_phone ON patients (dept_id, phone);

-- Reservation pages in their order: latest day first, afternoon before morning, newest booking first.
CREATE INDEX IF NOT EXISTS reserves_dept_day ON reserves (dept_id, reserve_date, reserve_time);
CREATE INDEX IF NOT EXISTS reserves_dept_status_day ON reserves (dept_id, reserve_status, reserve_date, reserve_time);
