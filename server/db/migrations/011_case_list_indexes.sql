-- The citizen's case list reads each kind's table by applicant and status, newest first.
CREATE INDEX kzv_ad_apply_cases ON kzv_ad_apply(userId, status, createTime);
CREATE INDEX kzv_build_record_cases ON kzv_build_record(userId, status, createTime);
CREATE INDEX kzv_transport_plan_cases ON kzv_transport_plan(userId, status, createTime);
CREATE INDEX kzv_legal_survey_cases ON kzv_legal_survey(userId, status, createTime);
CREATE INDEX kzv_manage_duty_cases ON kzv_manage_duty(userId, status, createTime);
CREATE INDEX kzv_open_apply_cases ON kzv_open_apply(userId, status, createTime);
