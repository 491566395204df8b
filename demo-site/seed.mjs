// Seed content of the demo site: categories, posts with featured images and comment threads,
// questions and answers, and the demo members. Plain data; server.mjs turns it into its
// in-memory tables at every start, so nothing here is ever changed.
//
// Texts are written the way WordPress stores them; the server renders them as WordPress
// would (paragraphs, curly apostrophes as character references).

/** Region of the home feed's picker → its three category slugs are `<region>-news`, `<region>-prayer-points`, `<region>-camps`. */
export const regions = [
  { slug: 'north', name: 'North' },
  { slug: 'south', name: 'South' },
  { slug: 'east', name: 'East' },
  { slug: 'west', name: 'West' },
];

/** States of the registration form, with the cities the older web API lists for each. */
export const states = {
  North: ['Arden', 'Highmoor', 'Kelbridge', 'Stonefield'],
  South: ['Bayport', 'Marlow Sands', 'Southwick'],
  East: ['Eastholm', 'Fenwick', 'Larkridge', 'Ostmere'],
  West: ['Westerby', 'Carrow', 'Pinehurst'],
  Central: ['Selvane City', 'Midvale', 'Crossways'],
};

/** EGF/EU groups a member may belong to. */
export const egfEuGroups = ['EGF', 'EU'];

/**
 * The ids of the regional categories are computed from each region's position in `regions`, three
 * to a region starting at 10: South, at index 1, gets 13 for `south-news`, 14 for
 * `south-prayer-points` and 15 for `south-camps`, and West ends at 21. Inserting or reordering
 * regions therefore renumbers every region after the change, while a new one added at the end
 * takes 22 to 24 and leaves the rest alone. The step of 3 must match the number of entries built
 * per region, or ids would collide. Posts name their categories by slug in `cats`, so a changed
 * region slug must be changed there too.
 */
export const categories = [
  { id: 2, name: 'News', slug: 'news' },
  { id: 3, name: 'Prayer Points', slug: 'prayer-points' },
  { id: 4, name: 'Camps', slug: 'camps' },
  ...regions.flatMap((r, i) => [
    { id: 10 + i * 3, name: `${r.name} News`, slug: `${r.slug}-news` },
    { id: 11 + i * 3, name: `${r.name} Prayer Points`, slug: `${r.slug}-prayer-points` },
    { id: 12 + i * 3, name: `${r.name} Camps`, slug: `${r.slug}-camps` },
  ]),
];

// Demo members. Passwords are hashed when the server starts and never kept in the clear there.
export const users = [
  { id: 1, username: 'office', password: 'office-pass-2026', name: 'Selvane Office', first_name: 'Selvane', last_name: 'Office', email: 'office@selvane.com.example', roles: ['administrator'], mobile: '9000000001', state: 'Central', city: 'Selvane City', egf_eu: 'EGF', registered: '2024-01-08T09:00:00' },
  { id: 2, username: 'grace', password: 'walk-in-the-light', name: 'Grace Mensah', first_name: 'Grace', last_name: 'Mensah', email: 'grace@selvane.com.example', roles: ['subscriber'], mobile: '9876543210', state: 'North', city: 'Highmoor', egf_eu: 'EGF', registered: '2025-03-14T18:22:05' },
  { id: 3, username: 'anna', password: 'anna-sings-alto', name: 'Anna Kowalski', first_name: 'Anna', last_name: 'Kowalski', email: 'anna.k@selvane.com.example', roles: ['subscriber'], mobile: '9123456780', state: 'South', city: 'Bayport', egf_eu: 'EU', registered: '2025-05-02T10:11:12' },
  { id: 4, username: 'annabel', password: 'annabel-reads-psalms', name: 'Annabel Price', first_name: 'Annabel', last_name: 'Price', email: 'annabel@selvane.com.example', roles: ['subscriber'], mobile: '9988776655', state: 'East', city: 'Fenwick', egf_eu: 'EU', registered: '2025-06-21T07:45:00' },
  { id: 5, username: 'visitor', password: 'just-looking-around', name: 'Sam Visitor', first_name: 'Sam', last_name: 'Visitor', email: 'sam.visitor@mail.com.example', roles: ['anonymous'], mobile: '9012345678', state: 'West', city: 'Carrow', egf_eu: 'EU', registered: '2025-09-30T16:00:00' },
  { id: 6, username: 'david', password: 'david-leads-worship', name: 'David Okafor', first_name: 'David', last_name: 'Okafor', email: 'david.okafor@selvane.com.example', roles: ['editor', 'dwqa_moderator'], mobile: '9345678120', state: 'Central', city: 'Midvale', egf_eu: 'EGF', registered: '2024-02-19T12:30:00' },
  { id: 7, username: 'ruth', password: 'ruth-writes-daily', name: 'Ruth Adeyemi', first_name: 'Ruth', last_name: 'Adeyemi', email: 'ruth.adeyemi@selvane.com.example', roles: ['author'], mobile: '9456781230', state: 'North', city: 'Arden', egf_eu: 'EGF', registered: '2024-04-03T08:05:00' },
  // a password with a space, "&" and "+": shows that sign-in sends it unchanged
  { id: 8, username: 'peter', password: 'p&ss word+1', name: 'Peter Lindqvist', first_name: 'Peter', last_name: 'Lindqvist', email: 'peter.l@mail.com.example', roles: ['subscriber'], mobile: '9567812340', state: 'West', city: 'Pinehurst', egf_eu: 'EU', registered: '2025-11-11T11:11:11' },
  // the account the app's service token acts as: it may read and create users, nothing else,
  // and it cannot sign in (the password grant refuses every account beyond the member roles)
  { id: 9, username: 'selvane-app', password: 'service-account-never-signs-in', name: 'Selvane App', first_name: '', last_name: '', email: 'app@selvane.com.example', roles: ['selvane_app_service'], mobile: '', state: '', city: '', egf_eu: '', registered: '2024-01-08T09:05:00' },
];

// Featured images, drawn by the server as small SVG files under /wp-content/uploads/.
export const images = {
  'youth-rally': { title: 'Youth rally in Selvane City', colors: ['#1d4e89', '#f4a259'], mark: 'sun' },
  'bible-week': { title: 'Open Bibles on a table', colors: ['#4a3f35', '#e8c07d'], mark: 'book' },
  'graduates-dinner': { title: 'Graduates at the dinner', colors: ['#2e5e4e', '#f1e3c8'], mark: 'cup' },
  'new-centre': { title: 'The new fellowship centre', colors: ['#5b3758', '#f9d0a8'], mark: 'house' },
  'summer-camp': { title: 'Tents by the lake', colors: ['#0f6b5c', '#b8e1dd'], mark: 'tent' },
  'hill-camp': { title: 'Morning on the hills', colors: ['#44633f', '#dbe6a6'], mark: 'hill' },
  'leaders-camp': { title: 'Leaders around a fire', colors: ['#7a2e1e', '#fcbf49'], mark: 'fire' },
  'north-choir': { title: 'The North choir', colors: ['#233d4d', '#fe7f2d'], mark: 'note' },
  'south-beach': { title: 'Beach mission in Bayport', colors: ['#1b6ca8', '#fde2a7'], mark: 'wave' },
  'east-library': { title: 'Reading room in Fenwick', colors: ['#3d405b', '#e07a5f'], mark: 'book' },
};

// Posts, newest last within each block; `cats` are category slugs.
export const posts = [
  // ---- national news
  {
    slug: 'welcome-to-the-new-year-of-fellowship', cats: ['news'], author: 1, date: '2026-09-01T08:30:00', modified: '2026-09-02T10:15:22',
    title: 'Welcome to a new year of fellowship',
    content: [
      'As the academic year begins, we welcome every student and graduate who has joined a fellowship group this month. Whether you are meeting for the first time in a hostel room or returning to a group you have known for years, we are glad you are here.',
      'Our theme for the year is <em>Rooted and Built Up</em>, from Colossians 2:6&ndash;7. Each group will receive a study guide for the term in the coming weeks.',
    ],
    comments: [
      { author: 3, date: '2026-09-01T19:02:11', text: 'So good to be back! Our group in Bayport starts on Thursday.' },
      { author: 0, name: '', date: '2026-09-02T07:40:00', text: 'Thank you for the study guide, we have been waiting for it.' },
    ],
  },
  {
    slug: 'national-bible-week-announced', cats: ['news'], author: 7, date: '2026-09-20T09:00:00', modified: '2026-09-20T09:00:00', image: 'bible-week',
    title: 'National Bible Week announced for October',
    content: [
      'The National Bible Week will run from 12 to 18 October. Every fellowship group is invited to read the Gospel of Mark together, one chapter a day, and to meet on the Saturday for a shared reading of the whole book.',
      'Reading plans in English and in the regional languages can be collected from the office or downloaded from the website.',
      '<strong>Tip:</strong> ask a different member to lead each evening so that everyone takes part.',
    ],
  },
  {
    slug: 'graduates-fellowship-dinner', cats: ['news'], author: 1, date: '2026-10-05T17:45:00', modified: '2026-10-06T08:12:40', image: 'graduates-dinner',
    title: 'Graduates\' fellowship dinner brings three generations together',
    content: [
      'More than a hundred and twenty graduates met in Selvane City for the annual fellowship dinner. The oldest guest had joined the student group in 1968; the youngest graduated in June.',
      'Speakers shared how small prayer groups in their college years shaped their work as teachers, engineers and nurses. A collection for the student hardship fund raised enough to support eight students for a year.',
    ],
    comments: [
      {
        author: 6, date: '2026-10-06T09:30:00', text: 'It was a joy to hear the stories of the 1970s groups. Thank you to everyone who organised it.',
        replies: [
          {
            author: 2, date: '2026-10-06T12:14:09', text: 'Agreed! Will the talks be shared online?',
            replies: [
              { author: 1, date: '2026-10-06T15:00:00', text: 'Yes, recordings will be posted on the website next week.' },
            ],
          },
          { author: 0, name: '', date: '2026-10-06T13:20:00', text: 'Please do this again next year.' },
        ],
      },
      { author: 8, date: '2026-10-07T08:05:31', text: 'My parents met at one of these dinners. Lovely to see it continue.' },
    ],
  },
  {
    slug: 'foundation-stone-for-the-new-centre', cats: ['news'], author: 1, date: '2026-10-18T11:00:00', modified: '2026-10-19T14:40:03', image: 'new-centre',
    title: 'Foundation stone laid for the new fellowship centre',
    content: [
      'On Saturday the foundation stone of the new fellowship centre was laid in Midvale. The building will hold a hall for two hundred, a library, guest rooms for travelling staff and a quiet room for prayer.',
      'Building is expected to take eighteen months. Please pray for the builders&#8217; safety and for wisdom in the use of the gifts received.',
    ],
    comments: [
      { author: 7, date: '2026-10-18T18:00:00', text: 'What a day! The children singing at the start was my favourite part.' },
    ],
  },
  {
    slug: 'student-leaders-training-weekend', cats: ['news'], author: 6, date: '2026-10-30T08:00:00', modified: '2026-10-30T08:00:00',
    title: 'Training weekend for student leaders',
    content: [
      'Fifty-four student leaders from all regions took part in the training weekend on leading Bible studies, caring for new members and planning the term&#8217;s programme.',
      'The sessions on listening well were the most appreciated. Notes from every session are available from the regional staff.',
    ],
  },
  {
    slug: 'youth-rally-in-selvane-city', cats: ['news'], author: 7, date: '2026-11-08T16:20:00', modified: '2026-11-09T09:02:17', image: 'youth-rally',
    title: 'Youth rally fills the city hall',
    content: [
      'The city hall was full on Sunday afternoon as students from twelve colleges came together for worship, testimonies and a message on Psalm 121: &#8220;My help comes from the Lord, the Maker of heaven and earth.&#8221;',
      'Volunteers served tea to more than six hundred people. Thank you to the churches who lent chairs, sound equipment and their youth bands.',
      'Photos from the afternoon will be shared with the groups that took part.',
    ],
    comments: 'many',
  },
  {
    slug: 'office-hours-over-christmas', cats: ['news'], author: 1, date: '2026-12-01T10:00:00', modified: '2026-12-01T10:00:00',
    title: 'Office hours over Christmas',
    content: [
      'The office will be closed from 24 December to 1 January. For urgent matters during that week, please contact your regional staff worker.',
      'We wish every member a blessed Christmas and a peaceful new year.',
    ],
  },
  {
    slug: 'annual-report-2026-published', cats: ['news'], author: 1, date: '2026-12-10T12:00:00', modified: '2026-12-12T08:33:00',
    title: 'Annual report for 2026 published',
    content: [
      'The annual report is now available. It tells the story of the year in numbers &#8211; 214 fellowship groups, 38 camps and 9 new graduate groups &#8211; and in the words of the members themselves.',
      'Printed copies will be sent to every group leader before the end of January.',
    ],
  },
  {
    slug: 'carol-evening-with-the-choirs', cats: ['news'], author: 7, date: '2026-12-18T19:30:00', modified: '2026-12-19T07:00:00',
    title: 'Carol evening with the regional choirs',
    content: [
      'Four regional choirs sang together for the first time at the carol evening on Friday. The readings followed the story of the first Christmas from Isaiah to Luke.',
    ],
  },
  // ---- national prayer points
  {
    slug: 'pray-for-students-in-exams', cats: ['prayer-points'], author: 6, date: '2026-11-02T07:00:00', modified: '2026-11-02T07:00:00',
    title: 'Pray for students sitting exams',
    content: [
      'Many of our students begin their end-of-term examinations this month. Pray for clear minds, honest work and good rest, and that they will keep meeting together even in the busiest weeks.',
    ],
  },
  {
    slug: 'pray-for-the-new-centre', cats: ['prayer-points'], author: 1, date: '2026-11-10T07:00:00', modified: '2026-11-11T06:55:00',
    title: 'Pray for the building of the new centre',
    content: [
      'Give thanks for the foundation stone laid in October. Pray for the safety of the builders, for good weather in the coming months and for faithful use of every gift.',
    ],
  },
  {
    slug: 'pray-for-staff-workers', cats: ['prayer-points'], author: 6, date: '2026-11-20T07:00:00', modified: '2026-11-20T07:00:00',
    title: 'Pray for our staff workers and their families',
    content: [
      'Our staff workers travel long distances to visit groups. Pray for their health, for safe journeys, and for their families while they are away from home.',
    ],
    comments: [
      { author: 2, date: '2026-11-21T21:10:00', text: 'Praying for Brother Daniel as he travels to the eastern colleges this week.' },
    ],
  },
  {
    slug: 'pray-for-graduates-starting-work', cats: ['prayer-points'], author: 7, date: '2026-12-02T07:00:00', modified: '2026-12-02T07:00:00',
    title: 'Pray for graduates starting their first jobs',
    content: [
      'Pray for this year&#8217;s graduates as they begin work in new towns, that they will find a local church and a graduates&#8217; group quickly, and live out their faith at work.',
    ],
  },
  {
    slug: 'pray-for-christmas-outreach', cats: ['prayer-points'], author: 6, date: '2026-12-15T07:00:00', modified: '2026-12-15T07:00:00',
    title: 'Pray for Christmas outreach in the hostels',
    content: [
      'Groups are planning carol singing and simple meals for students who cannot travel home for Christmas. Pray that lonely students will feel welcome and hear the good news of Jesus.',
    ],
  },
  // ---- national camps
  {
    slug: 'summer-camp-by-the-lake', cats: ['camps'], author: 1, date: '2026-08-20T09:00:00', modified: '2026-08-22T18:00:00', image: 'summer-camp',
    title: 'Summer camp by the lake',
    content: [
      'Two hundred and ten students spent five days at Lake Orren for the summer camp. Mornings were given to Bible exposition from the letter to the Philippians, afternoons to sport and seminars.',
    ],
  },
  {
    slug: 'hill-retreat-for-graduates', cats: ['camps'], author: 7, date: '2026-10-10T09:00:00', modified: '2026-10-10T09:00:00', image: 'hill-camp',
    title: 'Hill retreat for graduates',
    content: [
      'A quiet retreat for graduates in the Highmoor hills: three days of rest, prayer and teaching on the Sabbath. Places are limited to forty.',
    ],
  },
  {
    slug: 'leaders-camp-registrations-open', cats: ['camps'], author: 6, date: '2026-11-25T09:00:00', modified: '2026-11-26T10:20:00', image: 'leaders-camp',
    title: 'Registrations open for the leaders\' camp',
    content: [
      'The leaders&#8217; camp will be held from 2 to 6 February. Each group may send two leaders. Registration closes on 15 January.',
    ],
  },
  {
    slug: 'new-year-camp-programme', cats: ['camps'], author: 1, date: '2026-12-05T09:00:00', modified: '2026-12-05T09:00:00',
    title: 'New Year camp programme',
    content: [
      'The programme for the New Year camp is ready: morning Bible readings from Ruth, seminars on friendship and calling, and a watch-night service to welcome the new year.',
    ],
  },
  // ---- regional
  {
    slug: 'north-choir-visits-arden', cats: ['north-news'], author: 7, date: '2026-11-15T18:00:00', modified: '2026-11-16T08:00:00', image: 'north-choir',
    title: 'North choir visits Arden',
    content: ['The North choir led worship at three churches in Arden over the weekend and met the new fellowship group at the teachers&#8217; college.'],
    comments: [
      {
        author: 2, date: '2026-11-16T20:00:00', text: 'The choir was wonderful. Our group has three new members since Sunday!',
        replies: [{ author: 7, date: '2026-11-17T07:30:00', text: 'Praise God! Please greet them from all of us.' }],
      },
    ],
  },
  {
    slug: 'highmoor-group-restarts', cats: ['north-news'], author: 1, date: '2026-12-03T12:00:00', modified: '2026-12-03T12:00:00',
    title: 'Highmoor group meets again',
    content: ['After a year without a leader, the Highmoor college group has started meeting again on Tuesday evenings in the library annexe.'],
  },
  {
    slug: 'north-winter-outreach', cats: ['north-news'], author: 7, date: '2026-12-14T12:00:00', modified: '2026-12-14T12:00:00',
    title: 'Winter outreach in the northern towns',
    content: ['Members of four northern groups collected blankets and warm clothes for families in Stonefield and Kelbridge.'],
  },
  {
    slug: 'pray-for-north-staff', cats: ['north-prayer-points'], author: 7, date: '2026-11-28T07:00:00', modified: '2026-11-28T07:00:00',
    title: 'Pray for the North staff team',
    content: ['Pray for the two new staff workers in the North as they get to know the groups in Arden and Highmoor.'],
  },
  {
    slug: 'pray-for-kelbridge-students', cats: ['north-prayer-points'], author: 7, date: '2026-12-09T07:00:00', modified: '2026-12-09T07:00:00',
    title: 'Pray for students in Kelbridge',
    content: ['Pray for the students in Kelbridge whose college hostel closed suddenly, that they will find safe housing before the new term.'],
  },
  {
    slug: 'north-weekend-camp', cats: ['north-camps'], author: 7, date: '2026-10-22T09:00:00', modified: '2026-10-22T09:00:00', image: 'hill-camp',
    title: 'North weekend camp at Stonefield',
    content: ['Sixty students from the North came together for a weekend camp at Stonefield on the theme &#8220;Known by Name&#8221;.'],
  },
  {
    slug: 'north-new-year-camp', cats: ['north-camps'], author: 1, date: '2026-12-11T09:00:00', modified: '2026-12-11T09:00:00',
    title: 'North New Year camp',
    content: ['The North New Year camp will be held in Arden from 30 December to 2 January. Registration is through your group leader.'],
  },
  {
    slug: 'beach-mission-in-bayport', cats: ['south-news'], author: 6, date: '2026-11-12T15:00:00', modified: '2026-11-12T15:00:00', image: 'south-beach',
    title: 'Beach mission in Bayport',
    content: ['Students from the South ran a week of games, stories and songs for children on the Bayport beach front.'],
  },
  {
    slug: 'southwick-graduates-group', cats: ['south-news'], author: 1, date: '2026-12-07T10:00:00', modified: '2026-12-07T10:00:00',
    title: 'A new graduates\' group in Southwick',
    content: ['Graduates working in Southwick have started a monthly fellowship evening. All graduates in the area are welcome.'],
  },
  {
    slug: 'pray-for-the-south-coast', cats: ['south-prayer-points'], author: 6, date: '2026-12-01T07:00:00', modified: '2026-12-01T07:00:00',
    title: 'Pray for the colleges on the south coast',
    content: ['Pray for the three colleges on the south coast where there is no fellowship group yet.'],
  },
  {
    slug: 'south-sports-camp', cats: ['south-camps'], author: 6, date: '2026-09-28T09:00:00', modified: '2026-09-28T09:00:00',
    title: 'South sports camp',
    content: ['A camp that mixed football, volleyball and Bible study drew ninety students to Marlow Sands.'],
  },
  {
    slug: 'fenwick-reading-room-opens', cats: ['east-news'], author: 1, date: '2026-11-19T10:00:00', modified: '2026-11-19T10:00:00', image: 'east-library',
    title: 'Reading room opens in Fenwick',
    content: ['A small reading room with Christian books in three languages has opened beside the Fenwick fellowship hall.'],
  },
  {
    slug: 'ostmere-students-serve', cats: ['east-news'], author: 7, date: '2026-12-16T10:00:00', modified: '2026-12-16T10:00:00',
    title: 'Ostmere students serve at the hospital',
    content: ['Nursing students from the Ostmere group now visit the children&#8217;s ward every Saturday afternoon.'],
  },
  {
    slug: 'pray-for-east-exams', cats: ['east-prayer-points'], author: 7, date: '2026-12-04T07:00:00', modified: '2026-12-04T07:00:00',
    title: 'Pray for the East during exam season',
    content: ['Pray for students across the East as university examinations are held earlier than usual this year.'],
  },
  // the West has no posts yet: its tabs show their empty texts
];

// A long thread for the youth rally post: more top-level comments than the site's default page.
export const manyComments = [
  ['Anna', 'What an afternoon. I have never sung Psalm 121 with so many people.'],
  ['', 'The tea volunteers deserve a medal!'],
  ['Joseph M.', 'Our college brought two buses. Everyone wants to come back next year.'],
  ['Priya', 'The testimony from the nursing student moved me to tears.'],
  ['Grace Mensah', 'Thank you to the Midvale church for the sound system.'],
  ['Tom', 'Will there be a rally in the North next year?'],
  ['Esther', 'Praying for the new students who came for the first time.'],
  ['', 'Please share the songs list, we would like to use it in our group.'],
  ['Daniel K.', 'The message was simple and clear. Just what our friends needed to hear.'],
  ['Miriam', 'Our group met four students from a college we had never visited.'],
  ['Samuel', 'Great to see the graduates helping with the stewarding.'],
  ['Ruth Adeyemi', 'Photos are on their way to every group leader.'],
];

// Questions of the question-and-answer section; `status` other than publish waits for moderation.
export const questions = [
  {
    author: 2, date: '2026-10-02T20:15:00', modified: '2026-10-02T20:15:00', status: 'publish',
    title: 'How can our small group pray together when we cannot meet?',
    content: 'Half of our group has gone home for the holidays. Are there good ways to keep praying together?',
    answers: [
      { author: 6, date: '2026-10-03T08:40:00', text: 'Many groups share one prayer point each morning in a group message and pray for it during the day. A short call once a week also helps.' },
      { author: 7, date: '2026-10-04T18:05:00', text: 'Try praying through one psalm together each week. Everyone reads it on their own and shares one line that spoke to them.' },
    ],
  },
  {
    author: 3, date: '2026-10-20T14:00:00', modified: '2026-10-21T09:12:00', status: 'publish',
    title: 'Can students from other colleges join our camp?',
    content: 'A friend from a nursing college would like to come to the South sports camp. Is that allowed?',
    answers: [{ author: 6, date: '2026-10-21T09:10:00', text: 'Yes, every student is welcome. Ask your friend to register through your group leader so that we can plan the rooms.' }],
  },
  {
    author: 4, date: '2026-11-05T11:30:00', modified: '2026-11-05T11:30:00', status: 'publish',
    title: 'Where do I find the Bible reading plan?',
    content: 'I missed the National Bible Week announcement. Where can I get the reading plan?',
    answers: [
      { author: 1, date: '2026-11-05T15:00:00', text: 'The plans are on the website under Resources, and printed copies are at the office.' },
      { author: 7, date: '2026-11-06T07:25:00', text: 'Your regional staff worker also has copies in the regional languages.' },
      { author: 6, date: '2026-11-06T12:00:00', text: 'You can start any week; the plan has no fixed dates.' },
    ],
  },
  {
    author: 8, date: '2026-11-18T09:45:00', modified: '2026-11-18T09:45:00', status: 'publish',
    title: 'Is there a graduates\' group in Pinehurst?',
    content: 'I have just moved to Pinehurst for work and would like to find other graduates.',
    answers: [],
  },
  {
    author: 2, date: '2026-12-01T19:00:00', modified: '2026-12-02T08:00:00', status: 'publish',
    title: 'How do we start a group in a new college?',
    content: 'Two of us study at the new engineering college in Highmoor. What is the first step?',
    answers: [{ author: 7, date: '2026-12-02T07:58:00', text: 'Begin by meeting to pray for the college, and contact the North staff team. They will visit and help you plan a first Bible study.' }],
  },
  {
    author: 3, date: '2026-12-12T21:30:00', modified: '2026-12-12T21:30:00', status: 'publish',
    title: 'What should I bring to the New Year camp?',
    content: 'It is my first camp. Do I need a sleeping bag?',
    answers: [],
  },
  {
    author: 2, date: '2026-12-20T10:00:00', modified: '2026-12-20T10:00:00', status: 'pending',
    title: 'Can the study guide be sent by e-mail?',
    content: 'Our group leader is away and we would like the study guide for January.',
    answers: [],
  },
];
